/*
 * Turns the parsed JSON body of a request into a typed batch, or into null when anything in it
 * breaks a rule. The body is read from the outside in: club and number of events, then each event,
 * then its parameters. One faulty event refuses the whole batch, so a caller never gets part of
 * it.
 */
import { type Json, isBranch } from '../../protocol/json';
import { isValidKey } from '../../protocol/paths';

export const MAX_EVENTS_PER_BATCH = 100;
const MAX_NAME_LENGTH = 64;
const MAX_PARAMS = 25;
/**
 * Lengths count UTF-16 units, so an emoji outside the basic plane counts as two.
 */
const MAX_TEXT_LENGTH = 256;

/** One analytics event as stored: parameters are texts and numbers only. */
export interface AnalyticsEvent {
  readonly name: string;
  readonly params: Readonly<Record<string, string | number>>;
  /** The client's time in milliseconds, when it sent one. */
  readonly time: number | null;
}

export interface EventBatch {
  readonly club: string;
  readonly events: readonly AnalyticsEvent[];
}

/**
 * Null means a fault, while an empty object means there are no parameters. Booleans are kept as
 * the texts 'true' and 'false'.
 */
function readParams(value: Json | undefined): Record<string, string | number> | null {
  if (value === undefined || value === null) return {};
  if (!isBranch(value)) return null;
  const entries = Object.entries(value);
  if (entries.length > MAX_PARAMS) return null;
  const params: Record<string, string | number> = {};
  for (const [key, param] of entries) {
    if (key.length > MAX_NAME_LENGTH) return null;
    if (typeof param === 'number' && Number.isFinite(param)) params[key] = param;
    else if (typeof param === 'string' && param.length <= MAX_TEXT_LENGTH) params[key] = param;
    else if (typeof param === 'boolean') params[key] = String(param);
    else return null;
  }
  return params;
}

function readEvent(value: Json): AnalyticsEvent | null {
  if (!isBranch(value)) return null;
  const { name, params, time } = value;
  if (typeof name !== 'string' || name === '' || name.length > MAX_NAME_LENGTH) return null;
  const readParamsResult = readParams(params);
  if (!readParamsResult) return null;
  // Unlike a bad parameter, an unusable time does not refuse the event: a text such as '5' simply
  // becomes null.
  const clientTime = typeof time === 'number' && Number.isFinite(time) ? time : null;
  return { name, params: readParamsResult, time: clientTime };
}

/** Reads `{ club, events: [{ name, params?, time? }] }`; null names nothing but a fault. */
export function readEventBatch(body: Json): EventBatch | null {
  if (!isBranch(body)) return null;
  const { club, events } = body;
  if (typeof club !== 'string' || !isValidKey(club)) return null;
  // An empty list is refused too, so a batch that is returned holds 1 to 100 events.
  if (!Array.isArray(events) || events.length === 0 || events.length > MAX_EVENTS_PER_BATCH)
    return null;
  const read: AnalyticsEvent[] = [];
  for (const event of events) {
    const parsed = readEvent(event);
    if (!parsed) return null;
    read.push(parsed);
  }
  return { club, events: read };
}
