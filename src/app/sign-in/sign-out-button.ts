import { Component, Injector, inject } from '@angular/core';
import { IonButton, IonIcon } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { logOutOutline } from 'ionicons/icons';
import { UserProvider } from '../session/user-provider';

addIcons({ logOutOutline });

/** Signs the user out; the sign-out report brings back the sign-in pages. */
@Component({
  selector: 'appSignOutButton',
  imports: [IonButton, IonIcon, TranslatePipe],
  template: `
    <ion-button class="sign-out-button" (click)="signOut()">
      <ion-icon slot="start" name="log-out-outline" aria-hidden="true" />
      {{ 'AUTH.SIGNOUT_BUTTON' | translate }}
    </ion-button>
  `,
})
export class SignOutButton {
  private readonly injector = inject(Injector);

  // Reached when pressed: the button itself shows without the session's services.
  signOut(): Promise<void> {
    return this.injector.get(UserProvider).signOut();
  }
}
