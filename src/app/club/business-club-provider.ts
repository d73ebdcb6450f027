import { Injectable } from '@angular/core';
import {
  type BranchRequest,
  CoreItemProvider,
  type Item,
} from '../../core/items/core-item-provider';

/** The information record of a club; its key is the club key. */
@Injectable({ providedIn: 'root' })
export class BusinessClubProvider extends CoreItemProvider {
  override branchItem = 'info';

  /** `/v0/businessClub/<key>/info`: the record sits in the club's own branch. */
  override assembleBranch({
    branch = this.branchItem,
    id,
    instance = this.currentClub,
  }: BranchRequest = {}): string {
    return super.assembleBranch({ branch, instance: id ?? instance, addItemSuffix: false });
  }

  /** The one record is written in place: there is no new key to make. */
  override addItem(item: Item, confirm = this.addConfirmation): Promise<boolean> {
    return this.addInPlace(item, confirm);
  }
}
