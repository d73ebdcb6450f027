/*
 * Supplies the side menu's template with its heading, its sections and the entry marked as active.
 * Heading and sections are worked out from the club's configuration on each call, so a change
 * shows at the next rendering without being copied here. Choosing an entry goes through
 * openMenuPage, which records the address and then opens the page with the inherited navigation.
 */
import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { cog } from 'ionicons/icons';
import { CorePage } from '../../../core/pages/core-page';
import { ClubConfig } from '../../club-config/club-config';
import { MenuSection, visibleMenuSections } from '../shell-rules';

/** The management side menu's content: the club and member name, settings and the sections. */
@Component({
  selector: 'appSideMenu',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonMenuToggle,
    IonItem,
    IonLabel,
    TranslatePipe,
  ],
  templateUrl: './side-menu.html',
  styleUrl: './side-menu.scss',
})
export class SideMenu extends CorePage {
  override analyticsScreenName = 'SideMenu';
  /**
   * Empty until an entry is chosen in this menu; navigation from elsewhere does not update it.
   */
  protected activeUrl = '';

  private readonly club = inject(ClubConfig);

  constructor() {
    super();
    // Icons used by name must be registered with ionicons before they can be drawn.
    addIcons({ cog });
  }

  /** Marks `url` as the active menu entry and opens it without parameters. */
  openMenuPage(url: string): Promise<boolean> {
    // Set before the page opens, so the mark does not wait for the navigation to finish.
    this.activeUrl = url;
    return this.openPage({ page: url });
  }

  protected menuTitle(): string {
    const memberName = this.club.currentAuthenticatedMember?.['name'];
    // Missing or empty parts are dropped before joining, so a club 'Demo' without a member gives
    // 'Demo' and not 'Demo - '.
    return [this.club.config.name, memberName].filter(Boolean).join(' - ');
  }

  protected menuSections(): MenuSection[] {
    // Builds new section and entry objects on every call, so they cannot be compared by identity
    // between renderings.
    return visibleMenuSections(this.club.config);
  }
}
