import { Injectable } from '@angular/core';
import { CoreItemProvider, type Item } from '../../core/items/core-item-provider';

const COUNTERS = ['clicks', 'leads'] as const;

/** Requests for help, newest first. */
@Injectable({ providedIn: 'root' })
export class DemandProvider extends CoreItemProvider {
  override branchItem = 'demand';
  override filterSort = 'desc' as const;

  /** Counters that already count are left to their own writes, so an edit never resets them. */
  override extendUpdateItem(item: Item): Item {
    for (const counter of COUNTERS) {
      const value = item[counter];
      if (value !== undefined && value !== null && value !== 0 && value !== '0') {
        delete item[counter];
      }
    }
    return item;
  }
}
