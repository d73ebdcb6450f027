import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { AnalyticsProvider } from '../analytics/analytics-provider';
import { ConfigProvider } from '../config/config-provider';
import { backendAddressOf } from '../config/backend-address';
import { APP_ENVIRONMENT } from '../config/tokens';
import type { FieldLinks } from '../forms/field-links';
import { type BrowserTarget, DeviceBrowser } from '../platform/device-browser';
import { isPdfAddress, secureAddress, withQuery } from './link-addresses';
import { linkSetting } from './link-settings';

type ClickType = 'call' | 'mail' | 'address' | 'site' | 'linkedin' | 'facebook' | 'video';

function isEmpty(value: string | null | undefined): value is null | undefined | '' {
  return value === null || value === undefined || value.trim() === '';
}

/**
 * Hands phone numbers, mail addresses, map searches and web addresses to the device. Every
 * operation does nothing for an empty argument, and none reports a failure: when the device
 * cannot dial or open something, nothing is shown.
 */
@Injectable({ providedIn: 'root' })
export class LinkProvider implements FieldLinks {
  protected readonly config = inject(ConfigProvider);
  protected readonly analytics = inject(AnalyticsProvider);
  private readonly browser = inject(DeviceBrowser);
  private readonly environment = inject(APP_ENVIRONMENT);
  private readonly platform = inject(Platform);

  call(number: string | null | undefined): void {
    if (isEmpty(number)) return;
    this.logClick('call', number);
    this.handOver(`tel:${encodeURIComponent(number)}`);
  }

  mail(address: string | null | undefined): void {
    if (isEmpty(address)) return;
    this.logClick('mail', address);
    this.handOver(`mailto:${address}`);
  }

  /** Opens the maps search for an address text. */
  openAddress(address: string | null | undefined): Promise<void> {
    if (isEmpty(address)) return Promise.resolve();
    this.logClick('address', address);
    const search = withQuery(linkSetting(this.config.config, 'mapsSearchUrl'), 'q', address);
    return this.openUrl(search);
  }

  website(address: string | null | undefined): Promise<void> {
    return this.openLogged('site', address);
  }

  linkedin(address: string | null | undefined): Promise<void> {
    return this.openLogged('linkedin', address);
  }

  facebook(address: string | null | undefined): Promise<void> {
    return this.openLogged('facebook', address);
  }

  video(address: string | null | undefined): Promise<void> {
    return this.openLogged('video', address);
  }

  /**
   * Opens a web address, made secure first; on Android a PDF document opens in the document
   * viewer. `target` "_blank" (default) shows it in the app, "_system" in the system browser.
   */
  async openUrl(
    address: string | null | undefined,
    target: BrowserTarget = '_blank',
  ): Promise<void> {
    if (isEmpty(address)) return;
    const given = address.trim();
    // A stored file of the backend opens where the app reaches the backend, scheme and all.
    const atBackend = backendAddressOf(given, this.environment.backend);
    let opened =
      atBackend !== given ? atBackend : secureAddress(given, globalThis.location?.origin);
    if (this.platform.is('android') && isPdfAddress(opened)) {
      opened = withQuery(linkSetting(this.config.config, 'documentViewerUrl'), 'url', opened);
    }
    try {
      await this.browser.open(opened, target);
    } catch (error) {
      this.config.debugLog('The address could not be opened', opened, error);
    }
  }

  openExternalUrl(address: string | null | undefined): Promise<void> {
    return this.openUrl(address, '_system');
  }

  private openLogged(type: ClickType, address: string | null | undefined): Promise<void> {
    if (isEmpty(address)) return Promise.resolve();
    this.logClick(type, address);
    return this.openUrl(address);
  }

  private logClick(type: ClickType, value: string): void {
    void this.analytics.logEvent('click', { type, [type]: value });
  }

  private handOver(address: string): void {
    try {
      this.browser.navigate(address);
    } catch (error) {
      this.config.debugLog('The device could not take the address', address, error);
    }
  }
}
