import { Component, input, output } from '@angular/core';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonIcon } from '@ionic/angular/ion-icon';

/**
 * The round button over the lower end corner of a page, which stays there while the page
 * scrolls. `label` is the already translated name a screen reader says; the page registers
 * the icon.
 */
@Component({
  selector: 'appFloatingButton',
  imports: [IonFab, IonFabButton, IonIcon],
  // The page's content keeps its fixed slot in place while it scrolls. The slot's box is this
  // element, so it spans the content for the corner to be the content's; only the button
  // itself takes taps.
  host: { slot: 'fixed' },
  styles: [
    ':host { position: absolute; inset: 0; pointer-events: none; }',
    'ion-fab { pointer-events: auto; }',
  ],
  template: `
    <ion-fab vertical="bottom" horizontal="end">
      <ion-fab-button [class]="buttonClass()" [attr.aria-label]="label()" (click)="pressed.emit()">
        <ion-icon aria-hidden="true" [name]="icon()" />
      </ion-fab-button>
    </ion-fab>
  `,
})
export class FloatingButton {
  readonly icon = input.required<string>();
  readonly label = input.required<string>();
  /** The class of the button itself, by which tests and styles find it. */
  readonly buttonClass = input('');
  readonly pressed = output<void>();
}
