import { Injectable } from '@angular/core';
import { CoreItemProvider } from '../../core/items/core-item-provider';

/** Member records: each member's node keeps the record under `profile`. */
@Injectable({ providedIn: 'root' })
export class MemberProvider extends CoreItemProvider {
  override branchItem = 'businesses';
  override itemSuffix = 'profile';
  override branchList = 'businessList';
}
