import { z } from 'zod';
import { isBranch } from '../../protocol/json';
import { utf8Length } from '../../protocol/paths';
import type { Json } from '../tree/types';

/**
 * What may be stored at a path. A record declares its fields: a write to an existing record has
 * the fields it changed checked, so a field kept from older data never blocks an edit of
 * another; a new record is checked whole, against what a create may carry.
 */
export type Shape =
  | {
      readonly kind: 'record';
      /** The fields, each optional; unknown fields are refused. */
      readonly fields: z.ZodType;
      /** What a new record may carry; `fields` when absent. */
      readonly create?: z.ZodType;
      /** Largest record as stored, in UTF-8 bytes of its JSON. */
      readonly maxBytes?: number;
    }
  | { readonly kind: 'value'; readonly schema: z.ZodType };

type FieldSchemas = Readonly<Record<string, z.ZodType>>;

/** Extra fields named by a pattern, such as the acceptances `tosAgreed<version>`. */
interface NamedFields {
  readonly names: RegExp;
  readonly value: z.ZodType;
}

/** The schema of some fields of a record: each known field optional, nothing else. */
export function fieldsOf(fields: FieldSchemas, named?: NamedFields): z.ZodType {
  const known = z.object(fields).partial();
  if (!named) return known.strict();
  return known
    .catchall(named.value)
    .refine(
      (record) => Object.keys(record).every((key) => key in fields || named.names.test(key)),
      {
        message: 'unknown field',
      },
    );
}

export function recordShape(
  fields: z.ZodType,
  options: { create?: z.ZodType; maxBytes?: number } = {},
): Shape {
  return { kind: 'record', fields, ...options };
}

export function valueShape(schema: z.ZodType): Shape {
  return { kind: 'value', schema };
}

function firstIssue(error: z.ZodError): string {
  const issue = error.issues[0];
  return issue ? `${issue.path.join('/') || 'value'}: ${issue.message}` : 'invalid';
}

/**
 * Why the value a write leaves at a shaped path is not allowed, or null when it is. `changed`
 * are the changed leaf paths relative to the path ('' when the node itself changed).
 */
export function shapeFault(
  shape: Shape,
  before: () => Json,
  after: Json,
  changed: readonly string[],
): string | null {
  // Removing is for the rules to allow or refuse.
  if (after === null) return null;
  if (shape.kind === 'value') {
    const result = shape.schema.safeParse(after);
    return result.success ? null : firstIssue(result.error);
  }
  if (!isBranch(after)) return 'a record must be an object';
  if (shape.maxBytes !== undefined && utf8Length(JSON.stringify(after)) > shape.maxBytes) {
    return `a record may hold at most ${shape.maxBytes} bytes`;
  }
  const isNew = before() === null;
  let checked: Json = after;
  if (!isNew && !changed.includes('')) {
    const fields: Record<string, Json> = {};
    for (const path of changed) {
      const slash = path.indexOf('/');
      const name = slash < 0 ? path : path.slice(0, slash);
      const value = after[name];
      if (value !== undefined) fields[name] = value;
    }
    checked = fields;
  }
  const schema = isNew ? (shape.create ?? shape.fields) : shape.fields;
  const result = schema.safeParse(checked);
  return result.success ? null : firstIssue(result.error);
}
