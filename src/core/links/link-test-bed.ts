import { TestBed } from '@angular/core/testing';
import { Platform, provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { AnalyticsProvider } from '../analytics/analytics-provider';
import { ConfigProvider } from '../config/config-provider';
import type { ConfigRecord } from '../config/config-record';
import { APP_ENVIRONMENT } from '../config/tokens';
import { DeviceBrowser } from '../platform/device-browser';

/**
 * Sets up the link services with the device's outside world watched: what the browser opens
 * or navigates to, the analytics events, the overlay and the toasts. `platforms` are the
 * platform names that answer true (such as "android").
 */
export function configureLinkTest(platforms: string[] = [], config: Partial<ConfigRecord> = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false }),
      provideTranslateService(),
      {
        provide: APP_ENVIRONMENT,
        useValue: { production: false, config: { debug: 0, ...config }, backend: { origin: '' } },
      },
    ],
  });
  const configProvider = TestBed.inject(ConfigProvider);
  const browser = TestBed.inject(DeviceBrowser);
  vi.spyOn(TestBed.inject(Platform), 'is').mockImplementation((name) => platforms.includes(name));
  return {
    config: configProvider,
    opened: vi.spyOn(browser, 'open').mockResolvedValue(),
    navigated: vi.spyOn(browser, 'navigate').mockReturnValue(),
    events: vi.spyOn(TestBed.inject(AnalyticsProvider), 'logEvent').mockResolvedValue(),
    toasts: vi.spyOn(configProvider, 'showToast').mockResolvedValue(),
    showLoading: vi.spyOn(configProvider, 'showLoading').mockResolvedValue(),
    hideLoading: vi.spyOn(configProvider, 'hideLoading').mockResolvedValue(),
  };
}
