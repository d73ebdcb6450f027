import { Injectable } from '@angular/core';
import { CoreItemProvider } from './core-item-provider';

/** User records `v0/user/<uid>`, shared by all clubs. */
@Injectable({ providedIn: 'root' })
export class CoreUserProvider extends CoreItemProvider {
  override branchItem = 'user';
  override branchIsMainBranch = true;
}
