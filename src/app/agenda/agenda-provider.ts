import { Injectable } from '@angular/core';
import dayjs from 'dayjs';
import { CoreItemProvider } from '../../core/items/core-item-provider';

/** Events of the club; lists start at the beginning of today. */
@Injectable({ providedIn: 'root' })
export class AgendaProvider extends CoreItemProvider {
  override branchItem = 'agenda';
  override filterStartAt = String(dayjs().startOf('day').valueOf());
}
