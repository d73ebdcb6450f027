/** Parameters of an analytics event: texts and numbers. */
export type AnalyticsParams = Record<string, string | number>;

/** One entry of a batch sent to the backend's collector. */
export type AnalyticsEntry =
  | { type: 'event'; name: string; params: AnalyticsParams; time: number }
  | { type: 'screen'; name: string; time: number }
  | { type: 'userId'; value: string; time: number }
  | { type: 'userProperty'; name: string; value: string; time: number };

/** Body of `POST /analytics/v1/events`. */
export interface AnalyticsBatch {
  /** The club the entries belong to, when one is bound. */
  club?: string;
  /** The user id last set, so every batch can be attributed. */
  userId?: string;
  entries: AnalyticsEntry[];
}

/** Where batches go; the default posts them to the backend. */
export abstract class AnalyticsTransport {
  abstract send(batch: AnalyticsBatch): Promise<void>;
}
