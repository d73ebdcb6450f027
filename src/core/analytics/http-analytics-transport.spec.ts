/*
 * Sends analytics through the real HTTP transport to a test backend, first by calling the
 * transport directly and then through AnalyticsProvider. Signing in anonymously supplies the token
 * without which the transport refuses to send. One backend serves the whole suite, while the
 * injector is configured anew before each test.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { type TestBackend, startTestBackend } from '../../testing/test-backend';
import { APP_ENVIRONMENT, ConfigProvider } from '../config';
import { AUTH_CLIENT } from '../auth/auth-client-token';
import { AnalyticsNotSignedIn, toCollectorBatch } from './analytics-batch';
import { AnalyticsProvider } from './analytics-provider';
import { HttpAnalyticsTransport } from './http-analytics-transport';

describe('analytics against the backend', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend();
  });

  afterAll(async () => {
    // The optional call keeps a failed start from being followed by a second error here.
    await backend?.dispose();
  });

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        {
          provide: APP_ENVIRONMENT,
          useValue: {
            production: true,
            config: { instance: 'demo', debug: 0 },
            backend: { origin: backend.url },
          },
        },
        { provide: Platform, useValue: { ready: async () => 'dom', is: () => false } },
      ],
    });
  });

  it('posts batches the collector takes as the signed-in user and reports the ones it refuses', async () => {
    const transport = TestBed.inject(HttpAnalyticsTransport);
    // Without a token send() throws before it makes a request, so the empty batch never matters.
    await expect(transport.send(toCollectorBatch('demo', []))).rejects.toBeInstanceOf(
      AnalyticsNotSignedIn,
    );
    await TestBed.inject(AUTH_CLIENT).signInAnonymously();
    const time = Date.now();
    const entries = [
      { type: 'event', name: 'appLoaded', params: {}, time },
      { type: 'screen', name: 'pageHome', time },
      { type: 'userProperty', name: 'businessClubId', value: '5', time },
    ] as const;
    await expect(transport.send(toCollectorBatch('demo', entries))).resolves.toBeUndefined();
    // The transport puts the response status into its error text, which is what the pattern looks
    // for.
    await expect(transport.send(toCollectorBatch('not/a/club', entries))).rejects.toThrow(/400/);
  });

  it('sends what the app logs without a failure being reported', async () => {
    await TestBed.inject(AUTH_CLIENT).signInAnonymously();
    const analytics = TestBed.inject(AnalyticsProvider);
    const log = vi.spyOn(TestBed.inject(ConfigProvider), 'debugLog');
    // The 400 characters are above the limit of 256 and go out shortened.
    await analytics.logEvent('login', { type: 'mailPassword', error: 'x'.repeat(400) });
    await analytics.setScreenName('pageHome');
    await analytics.setUserId('u1');
    await analytics.flush();
    // flush() resolves even when sending fails, so a failure would show only in the log. The batch
    // holds an event and a screen, and a refusal would log a line for both.
    expect(log).not.toHaveBeenCalledWith('Error Logging Event', expect.anything());
    expect(log).not.toHaveBeenCalledWith('Error setting screenName', expect.anything());
  });
});
