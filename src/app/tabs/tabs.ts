import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { Platform } from '@ionic/angular/platform';
import { ModalController } from '@ionic/angular/modal-controller';
import { PopoverController } from '@ionic/angular/popover-controller';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { calendar, fileTrayFull, people, personCircle, search } from 'ionicons/icons';
import { OfflineStatus } from '../../core/offline/offline-status';
import { ShellRouterOutlet } from '../../core/platform/shell-router-outlet';
import { ClubConfig } from '../club-config/club-config';
import { NotificationProvider } from '../notifications/notification-provider';
import { TabEntry, visibleTabs } from '../shell/shell-rules';
import { TabBadges } from './tab-badges';
import { TabsOutlet } from './tabs-outlet';

/** The club area: its pages above a bottom tab bar with the unread counts as badges. */
@Component({
  selector: 'pageTabs',
  imports: [TabsOutlet, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge, TranslatePipe],
  providers: [
    TabBadges,
    // The pages of the club area open modals and pop-overs; the rest of the app never does.
    ModalController,
    PopoverController,
    // The tabs' outlet and the back buttons of pages and modals find the root outlet as the
    // framework's outlet, which the root does not use.
    {
      provide: IonRouterOutlet,
      useFactory: () => inject(ShellRouterOutlet, { optional: true }),
    },
  ],
  templateUrl: './tabs.html',
  styleUrl: './tabs.scss',
})
export class TabsPage implements OnInit, OnDestroy {
  private readonly club = inject(ClubConfig);
  protected readonly badges = inject(TabBadges);
  protected readonly offlineStatus = inject(OfflineStatus);
  private readonly notifications = inject(NotificationProvider);
  private readonly platform = inject(Platform);

  constructor() {
    addIcons({ personCircle, people, fileTrayFull, calendar, search });
  }

  ngOnInit(): void {
    this.badges.start();
    void this.platform.ready().then(() => this.notifications.getToken());
  }

  ngOnDestroy(): void {
    this.badges.stop();
  }

  protected tabs(): TabEntry[] {
    return visibleTabs(this.club.config);
  }
}
