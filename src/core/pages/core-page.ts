import { Directive, inject } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import type { ViewDidEnter } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';
import { AnalyticsProvider } from '../analytics';
import { ConfigProvider } from '../config';
import { type OpenPageRequest, PageOpener } from './page-opener';

export type { OpenPageRequest } from './page-opener';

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
  private readonly pageOpener = inject(PageOpener);
  /** The page's own route; none for a modal or a widget outside the router. */
  protected readonly route = inject(ActivatedRoute, { optional: true });

  /** Opens `page` (default the page's `page`) with `params` handed over. */
  openPage(request: OpenPageRequest = {}): Promise<boolean> {
    return this.pageOpener.open({ ...request, page: request.page ?? this.page });
  }

  /** What the opening page handed over under this page's address key. */
  protected handedOver<T = unknown>(): T {
    return this.config.getNavParams<T>(this.addressParam('navParamsKey'));
  }

  /** A parameter of this page's address: a matrix one, or one of its query (from outside). */
  protected addressParam(name: string): string | null {
    const snapshot = this.route?.snapshot;
    return snapshot?.paramMap.get(name) ?? snapshot?.queryParamMap.get(name) ?? null;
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
