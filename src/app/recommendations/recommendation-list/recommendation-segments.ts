export type RecommendationSegment = 'received' | 'sent';

export function isRecommendationSegment(value: unknown): value is RecommendationSegment {
  return value === 'received' || value === 'sent';
}

/** What "recommendations:changes" carries. */
export interface UnreadChange {
  value?: unknown;
  previous?: unknown;
}

/** Only a rise of the unread count means a new recommendation; reading one lowers it. */
export function isNewArrival(change: UnreadChange | null | undefined): boolean {
  const value = Number(change?.value);
  const previous = Number(change?.previous ?? 0);
  return Number.isFinite(value) && Number.isFinite(previous) && value > previous;
}
