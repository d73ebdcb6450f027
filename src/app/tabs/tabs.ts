/*
 * Ties the tab bar page to its services: the badges run from the page's initialisation to its
 * destruction, the club's configuration decides which tabs are offered, and a notification token
 * is requested once the platform is ready. TabBadges is provided by the component itself, so each
 * page instance starts and stops a badge service of its own.
 */
import { Component, OnDestroy, OnInit, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonTabBar } from '@ionic/angular/ion-tab-bar';
import { IonTabButton } from '@ionic/angular/ion-tab-button';
import { Platform } from '@ionic/angular/platform';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  calendar,
  fileTrayFull,
  people,
  personCircle,
  search,
} from '../../core/icons/first-screen-icons';
import { OfflineStatus } from '../../core/offline/offline-status';
import { ClubConfig } from '../club-config/club-config';
import { NotificationProvider } from '../notifications/notification-provider';
import { TabEntry, visibleTabs } from '../shell/shell-rules';
import { TabBadges } from './tab-badges';
import { TabsOutlet } from './tabs-outlet';

/** The club area: its pages above a bottom tab bar with the unread counts as badges. */
@Component({
  selector: 'pageTabs',
  imports: [TabsOutlet, IonTabBar, IonTabButton, IonIcon, IonLabel, IonBadge, TranslatePipe],
  providers: [TabBadges],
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
    // Registers the icon data by name, so ion-icon can draw these without fetching SVG files.
    addIcons({ personCircle, people, fileTrayFull, calendar, search });
  }

  ngOnInit(): void {
    this.badges.start();
    // Not awaited: the page comes up without waiting for the token.
    void this.platform.ready().then(() => this.notifications.getToken());
  }

  ngOnDestroy(): void {
    this.badges.stop();
  }

  /**
   * Worked out from the configuration at each call; nothing is cached here.
   */
  protected tabs(): TabEntry[] {
    return visibleTabs(this.club.config);
  }
}
