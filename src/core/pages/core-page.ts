import { Directive, inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { AnalyticsProvider } from '../analytics';
import { ConfigProvider } from '../config';

export interface OpenPageRequest {
  /** Address to open; default the page's `page`. */
  page?: string;
  /** Record handed to the opened page through the configuration's hand-over slot. */
  params?: unknown;
  directionForward?: boolean;
  setAsRoot?: boolean;
}

/**
 * Base of every page: opening pages with handed-over parameters, the one loading overlay and
 * reporting the page's screen name when it becomes visible.
 */
@Directive()
export abstract class CorePage implements ViewDidEnter {
  /** The page's name in analytics. */
  analyticsScreenName = '';
  /** Default address of `openPage`. */
  page = 'item';

  protected readonly navCtrl = inject(NavController);
  protected readonly config = inject(ConfigProvider);
  protected readonly translate = inject(TranslateService);
  protected readonly analytics = inject(AnalyticsProvider);

  /**
   * Hands `params` over and opens the address with the hand-over key as matrix parameter
   * `navParamsKey`: as new root, forward or back.
   */
  openPage(request: OpenPageRequest = {}): Promise<boolean> {
    const { page = this.page, params, directionForward = true, setAsRoot = false } = request;
    const navParamsKey = this.config.setNavParams(params);
    const commands = [page.startsWith('/') ? page : `/${page}`, { navParamsKey }];
    if (setAsRoot) return this.navCtrl.navigateRoot(commands);
    if (directionForward)
      return this.navCtrl.navigateForward(commands, { animationDirection: 'forward' });
    return this.navCtrl.navigateBack(commands);
  }

  showLoading(messageKey = 'GENERAL.LOADING'): Promise<void> {
    return this.config.showLoading(messageKey);
  }

  hideLoading(): Promise<void> {
    return this.config.hideLoading();
  }

  ionViewDidEnter(): void {
    void this.analytics.setScreenName(this.analyticsScreenName);
  }
}
