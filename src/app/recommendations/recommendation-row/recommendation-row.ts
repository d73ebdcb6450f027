/*
 * Draws one recommendation as a clickable list row and hands the whole record back on a click. The
 * parent supplies the record and decides which side is named and whether unread rows stand out;
 * the row changes nothing itself.
 */
import { Component, computed, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { checkmarkCircle, closeCircle, mail, mailOpen } from 'ionicons/icons';
import { TimeAgoPipe } from '../../../core/i18n/time-ago.pipe';
import type { Recommendation } from '../recommendation-provider';
import { recommendationIcon } from '../recommendation-look';

// Runs once when the module loads. `ion-icon` finds these icons by name, so a further name
// returned by `recommendationIcon` has to be registered too.
addIcons({ checkmarkCircle, closeCircle, mail, mailOpen });

/** One recommendation in a list: icon by status and verdict, organisation, the other side, age. */
@Component({
  selector: 'appRecommendationRow',
  imports: [TranslatePipe, TimeAgoPipe, IonIcon, IonItem, IonLabel, IonNote],
  template: `
    @let shown = record();
    <ion-item
      button
      class="recommendation-row"
      [class.unread]="markUnread() && shown.status === 'unread'"
      [attr.data-id]="shown.id"
      (click)="opened.emit(shown)"
    >
      <ion-icon slot="start" [name]="icon().name" [color]="icon().color" aria-hidden="true" />
      <ion-label>
        <h2 class="recommendation-organisation">{{ shown.contact_organisation }}</h2>
        <p class="recommendation-party">
          @if (side() === 'sent') {
            {{ 'RECOMMENDATION.TO' | translate }} : {{ shown.to }}
          } @else {
            {{ 'RECOMMENDATION.FROM' | translate }} : {{ shown.from }}
          }
        </p>
      </ion-label>
      <ion-note slot="end">{{ shown.createdAt | timeAgo }}</ion-note>
    </ion-item>
  `,
  styles: `
    .unread {
      --background: var(--ion-color-light);
    }
  `,
})
export class RecommendationRow {
  /**
   * Angular reports an error when a parent leaves this input out, so the template needs no empty
   * case.
   */
  readonly record = input.required<Recommendation>();
  /** "sent" names the recipient; otherwise the sender. */
  readonly side = input<'received' | 'sent'>('received');
  /** Unread rows get a light background. */
  readonly markUnread = input(false);
  /**
   * Marking the record as read or opening a page is left to the listener.
   */
  readonly opened = output<Recommendation>();

  /**
   * Recomputed when the input receives another object. A change made inside the same object, such
   * as the status set by `markAsRead`, does not trigger it by itself.
   */
  protected readonly icon = computed(() => recommendationIcon(this.record()));
}
