import { Injectable } from '@angular/core';
import {
  type BranchRequest,
  CoreItemProvider,
  type Item,
} from '../../core/items/core-item-provider';

/** The texts of the club's public website: one record per club, without audit entries. */
@Injectable({ providedIn: 'root' })
export class WebsiteProvider extends CoreItemProvider {
  override branchItem = 'website';
  override filterSort = 'desc' as const;
  protected override itemsHaveKeys = false;

  /** Always `/v0/businessClub/<instance>/website`, whatever key the record carries. */
  override assembleBranch({
    branch = this.branchItem,
    instance = this.currentClub,
  }: BranchRequest = {}): string {
    return super.assembleBranch({ branch, instance, addItemSuffix: false });
  }

  /** The one record is written in place: there is no new key to make. */
  override addItem(item: Item, confirm = this.addConfirmation): Promise<boolean> {
    return this.addInPlace(item, confirm);
  }

  override async addAuditLog(): Promise<undefined> {
    return undefined;
  }
}
