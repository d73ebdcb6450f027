import { Injectable } from '@angular/core';
import { CoreItemProvider } from '../../core/items/core-item-provider';

/** Extra information that members give for an event. */
@Injectable({ providedIn: 'root' })
export class AgendaExtraInfoProvider extends CoreItemProvider {
  override branchItem = 'agendaExtraInfo';
}
