/*
 * Points CoreItemProvider at the clubMessage branch with a descending sort; reading and writing
 * are inherited.
 */
import { Injectable } from '@angular/core';
import { CoreItemProvider } from '../../core/items/core-item-provider';

/** The club's news messages, newest first. */
@Injectable({ providedIn: 'root' })
export class ClubMessageProvider extends CoreItemProvider {
  override branchItem = 'clubMessage';
  override filterSort = 'desc' as const;
}
