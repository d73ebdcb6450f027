import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TranslatePipe } from '@ngx-translate/core';
import { CorePage } from '../../core/pages/core-page';
import { ClubConfig } from '../club-config/club-config';

/** Shown from the start until the first sign-in report decides where to go. */
@Component({
  selector: 'pageHome',
  imports: [IonContent, IonSpinner, TranslatePipe],
  templateUrl: './home.html',
  styleUrl: './home.scss',
})
export class HomePage extends CorePage {
  override analyticsScreenName = 'pageHome';
  protected readonly clubName = inject(ClubConfig).config.name ?? '';
}
