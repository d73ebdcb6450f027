import { Injectable, inject } from '@angular/core';
import { AnalyticsProvider } from '../../core/analytics';
import { CoreItemProvider, type Item } from '../../core/items/core-item-provider';
import { ClubDatabase } from '../club-database/club-database';

const COUNTERS = ['clicks', 'leads'] as const;
type Counter = (typeof COUNTERS)[number];

/** A demand record as the pages read it. */
export type Demand = Item & {
  title?: string;
  description?: string;
  status?: string;
  fromId?: string;
  fromName?: string;
  fromImg?: string;
  clicks?: number;
  leads?: number;
  documentUrl?: string;
};

export { DEMAND_CLOSED, DEMAND_OPEN } from './demand-status';

/** Requests for help, newest first, with their counters of openings and reactions. */
@Injectable({ providedIn: 'root' })
export class DemandProvider extends CoreItemProvider {
  private readonly clubDb = inject(ClubDatabase);
  private readonly analytics = inject(AnalyticsProvider);

  override branchItem = 'demand';
  override filterSort = 'desc' as const;

  /** Counts one opening of the demand; the shown record keeps the raised number. */
  increaseClicks(demand: Demand): Promise<Demand> {
    return this.raise(demand, 'clicks', 'clic');
  }

  /** Counts one reaction started on the demand. */
  increaseLeads(demand: Demand): Promise<Demand> {
    return this.raise(demand, 'leads', 'lead');
  }

  /** Saving a demand never writes its counters: they have writes of their own. */
  override extendUpdateItem(item: Item): Item {
    for (const counter of COUNTERS) delete item[counter];
    return item;
  }

  private async raise(demand: Demand, counter: Counter, eventField: string): Promise<Demand> {
    demand[counter] = (Number(demand[counter]) || 0) + 1;
    const id = demand.id ?? '';
    if (counter === 'clicks') await this.clubDb.updateDemandClicks(id);
    else await this.clubDb.updateDemandLeads(id);
    void this.analytics.logEvent('demand', { [eventField]: String(demand.title ?? '') });
    return demand;
  }
}
