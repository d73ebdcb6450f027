import { Injectable } from '@angular/core';
import { CoreItemProvider } from '../../core/items/core-item-provider';

/** Recommendations (business leads) between members. */
@Injectable({ providedIn: 'root' })
export class RecommendationProvider extends CoreItemProvider {
  override branchItem = 'recommendations';
  override branchList = 'businessList';
}
