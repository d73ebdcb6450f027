import type { AnalyticsBatch } from '../../../protocol';

/** Parameters of an analytics event: texts and numbers. */
export type AnalyticsParams = Record<string, string | number>;

/** What the app reports, before it is put into the collector's words. */
export type AnalyticsEntry =
  | { type: 'event'; name: string; params: AnalyticsParams; time: number }
  | { type: 'screen'; name: string; time: number }
  | { type: 'userId'; value: string; time: number }
  | { type: 'userProperty'; name: string; value: string; time: number };

/** One event as the backend's collector takes it. */
export interface CollectorEvent {
  name: string;
  params: AnalyticsParams;
  time: number;
}

/** Body of `POST /analytics/v1/events`. */
export interface CollectorBatch extends AnalyticsBatch {
  readonly events: CollectorEvent[];
}

/** Names under which screens, the user id and user properties reach the collector. */
export const COLLECTOR_EVENT = {
  screen: 'screenView',
  userId: 'setUserId',
  userProperty: 'setUserProperty',
} as const;

// The collector refuses a whole batch for one oversized value, so values are cut to its limits.
const MAX_PARAMS = 25;
const MAX_KEY_LENGTH = 64;
const MAX_TEXT_LENGTH = 256;

function boundedParams(params: AnalyticsParams): AnalyticsParams {
  const bounded: AnalyticsParams = {};
  for (const [key, value] of Object.entries(params).slice(0, MAX_PARAMS)) {
    const safeKey = key.slice(0, MAX_KEY_LENGTH);
    if (typeof value === 'number')
      bounded[safeKey] = Number.isFinite(value) ? value : String(value);
    else bounded[safeKey] = String(value).slice(0, MAX_TEXT_LENGTH);
  }
  return bounded;
}

function toCollectorEvent(entry: AnalyticsEntry): CollectorEvent {
  switch (entry.type) {
    case 'event':
      return {
        name: entry.name.slice(0, MAX_KEY_LENGTH),
        params: boundedParams(entry.params),
        time: entry.time,
      };
    case 'screen':
      return {
        name: COLLECTOR_EVENT.screen,
        params: boundedParams({ screen: entry.name }),
        time: entry.time,
      };
    case 'userId':
      return {
        name: COLLECTOR_EVENT.userId,
        params: boundedParams({ userId: entry.value }),
        time: entry.time,
      };
    case 'userProperty':
      return {
        name: COLLECTOR_EVENT.userProperty,
        params: boundedParams({ property: entry.name, value: entry.value }),
        time: entry.time,
      };
  }
}

/** The collector's batch for `club`; the user, when signed in, travels in the request's token. */
export function toCollectorBatch(club: string, entries: readonly AnalyticsEntry[]): CollectorBatch {
  return { club, events: entries.map(toCollectorEvent) };
}

/** Where batches go; the default posts them to the backend. */
/** Nobody is signed in yet: the batch waits for a user instead of being lost. */
export class AnalyticsNotSignedIn extends Error {
  constructor() {
    super('analytics wait for a signed-in user');
  }
}

export abstract class AnalyticsTransport {
  abstract send(batch: CollectorBatch): Promise<void>;
}
