import { Injectable, inject } from '@angular/core';
import { AnalyticsProvider } from '../../core/analytics';
import { CoreItemProvider, type Item } from '../../core/items/core-item-provider';
import { Role } from '../club-config/roles';
import { revenueFromEntry } from './revenue-entry';

/** The name of the revenue prompt's one input. */
const REVENUE_INPUT = 'promptEntry';

/** A recommendation record as the pages read it. */
export type Recommendation = Item & {
  from?: string;
  fromId?: string;
  to?: string;
  toId?: string;
  status?: string;
  contact_organisation?: string;
  valuableRecommendation?: boolean | number;
  revenue?: number | string | null;
  demandId?: string;
};

/** Recommendations (business leads) between members: read status, verdict and revenue. */
@Injectable({ providedIn: 'root' })
export class RecommendationProvider extends CoreItemProvider {
  private readonly analytics = inject(AnalyticsProvider);

  override branchItem = 'recommendations';
  override branchList = 'businessList';

  readonly UNREAD = 'unread';
  readonly READ = 'read';

  /** The record the open recommendation page works on. */
  item?: Recommendation;

  markAsRead(record: Recommendation): Promise<boolean> {
    record.status = this.READ;
    return this.updateItem(record);
  }

  /** Whether the signed-in user may judge `record`: its recipient, or management. */
  mayGiveVerdict(record: Recommendation | undefined): boolean {
    if (!record) return false;
    const uid = this.currentUserId;
    return (uid !== undefined && record.toId === uid) || this.configProvider.hasRights(Role.Admin);
  }

  /**
   * Records the verdict on the open record, with the revenue when valuable and the club asks for
   * it. A refused write puts the shown record back as it was.
   */
  async setValuable(valuable: boolean): Promise<void> {
    const record = this.item;
    if (!record) return;
    if (!this.mayGiveVerdict(record)) {
      void this.configProvider.showToast({ text: 'GENERAL.NO_RIGHTS' });
      return;
    }
    const before = structuredClone(record);
    record.valuableRecommendation = valuable;
    record.revenue = null;
    if (valuable && this.configProvider.config.askRevenue === true) {
      const answer = await this.askRevenue();
      const revenue = revenueFromEntry(answer?.[REVENUE_INPUT]);
      record.revenue = revenue;
      if (revenue !== null) void this.analytics.logEvent('RecommendationRevenue', { revenue });
    }
    if (await this.updateItem(record)) return;
    for (const key of Object.keys(record)) delete record[key];
    Object.assign(record, before);
  }

  /** The entered values on "Ok", nothing on "Cancel". */
  askRevenue(): Promise<Record<string, string> | undefined> {
    return this.configProvider.showPrompt({
      title: 'RECOMMENDATION.REVENUE',
      message: 'RECOMMENDATION.VALUABLE_PROMPT',
      promptName: REVENUE_INPUT,
      buttonText: 'GENERAL.CONFIRMATION_CANCEL',
      buttonText2: 'GENERAL.CONFIRMATION_OK',
    });
  }
}
