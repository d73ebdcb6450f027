import type { Json, Query } from '../../../../protocol';

const DECIMAL_TEXT = /^-?\d+(\.\d+)?$/;

/**
 * Timestamps travel as numbers or as decimal texts, while the index lists hold numbers. A bound
 * given as a decimal text is therefore sent as the number it reads as, so "1700000000000" and
 * 1700000000000 bound a list alike. Key-ordered queries keep their bounds: keys are texts.
 */
export function withNumericBounds(query: Query): Query {
  if (query.orderBy === 'key') {
    return query;
  }
  const converted: Query = { ...query };
  for (const field of ['startAt', 'endAt', 'equalTo'] as const) {
    const bound = query[field];
    if (bound !== undefined) {
      converted[field] = asNumberWhenDecimal(bound);
    }
  }
  return converted;
}

function asNumberWhenDecimal(bound: Json): Json {
  return typeof bound === 'string' && DECIMAL_TEXT.test(bound) ? Number(bound) : bound;
}
