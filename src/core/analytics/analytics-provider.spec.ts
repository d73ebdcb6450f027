/*
 * Runs AnalyticsProvider through Angular's injector with a transport that keeps batches in memory
 * and a platform whose ready promise the test settles by hand. A test logs entries, calls flush()
 * itself instead of waiting out the two second timer, and then reads what reached the transport.
 * Switches on the transport play a collector that is down and a user who is not signed in, which
 * the provider must treat differently: the first loses the batch, the second keeps it.
 */
import { TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { APP_ENVIRONMENT, ConfigProvider } from '../config';
import { AnalyticsNotSignedIn, AnalyticsTransport, CollectorBatch } from './analytics-batch';
import { AnalyticsProvider } from './analytics-provider';

/**
 * A batch is recorded only when both switches let it through, so an empty list means nothing was
 * delivered, not that nothing was tried. `failing` is looked at first and wins when both would
 * refuse.
 */
class RecordingTransport extends AnalyticsTransport {
  readonly batches: CollectorBatch[] = [];
  failing = false;
  signedIn = true;
  async send(batch: CollectorBatch): Promise<void> {
    if (this.failing) throw new Error('collector down');
    if (!this.signedIn) throw new AnalyticsNotSignedIn();
    this.batches.push(batch);
  }
}

function setUp(production: boolean) {
  // The promise executor runs synchronously, so the placeholder is already replaced by the real
  // resolver when setUp returns it.
  let markReady: (value: string) => void = () => undefined;
  const platformReady = new Promise<string>((resolve) => (markReady = resolve));
  const transport = new RecordingTransport();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      {
        provide: APP_ENVIRONMENT,
        useValue: { production, config: { instance: 'demo', debug: 0 }, backend: { origin: '' } },
      },
      { provide: AnalyticsTransport, useValue: transport },
      { provide: Platform, useValue: { ready: () => platformReady, is: () => false } },
    ],
  });
  const analytics = TestBed.inject(AnalyticsProvider);
  return { analytics, transport, markReady, config: TestBed.inject(ConfigProvider) };
}

/**
 * Flattens the batches and leaves out `time`, which comes from Date.now() and would differ on
 * every run.
 */
const events = (transport: RecordingTransport) =>
  transport.batches.flatMap((batch) => batch.events.map(({ name, params }) => ({ name, params })));

describe('AnalyticsProvider', () => {
  it('sends no event or screen outside production, but the user id and properties', async () => {
    const { analytics, transport, markReady } = setUp(false);
    markReady('dom');
    await analytics.logEvent('appLoaded');
    await analytics.setScreenName('pageHome');
    await analytics.setUserId('u1');
    await analytics.setUserProperty('lang', 'nl');
    await analytics.flush();
    // One club in the list also shows that both entries travelled in a single batch.
    expect(transport.batches.map((batch) => batch.club)).toEqual(['demo']);
    expect(events(transport)).toEqual([
      { name: 'setUserId', params: { userId: 'u1' } },
      { name: 'setUserProperty', params: { property: 'lang', value: 'nl' } },
    ]);
  });

  it('sends events and screen names in production', async () => {
    const { analytics, transport, markReady } = setUp(true);
    markReady('dom');
    await analytics.logEvent('login', { type: 'mailPassword', mail: 'anna@example.org' });
    await analytics.setScreenName('pageHome');
    await analytics.flush();
    expect(events(transport)).toEqual([
      { name: 'login', params: { type: 'mailPassword', mail: 'anna@example.org' } },
      { name: 'screenView', params: { screen: 'pageHome' } },
    ]);
  });

  it('holds an event logged before the platform is ready and sends it once ready', async () => {
    const { analytics, transport, markReady } = setUp(true);
    const logged = analytics.logEvent('appLoaded', { type: 'x' });
    // logEvent is still awaiting `ready`, so the queue is empty and flush() returns before it
    // reaches the transport.
    await analytics.flush();
    expect(transport.batches).toHaveLength(0);
    markReady('dom');
    await logged;
    await analytics.flush();
    expect(events(transport)).toEqual([{ name: 'appLoaded', params: { type: 'x' } }]);
    // The platform's is() answers false here, as in a browser.
    expect(await analytics.ready).toBe(false);
  });

  it('sends a numeric user property as text', async () => {
    // markReady is left uncalled: setUserProperty queues its entry without waiting for the
    // platform.
    const { analytics, transport } = setUp(false);
    await analytics.setUserProperty('businessClubId', 5);
    await analytics.flush();
    expect(events(transport)).toEqual([
      { name: 'setUserProperty', params: { property: 'businessClubId', value: '5' } },
    ]);
  });

  it('cuts a long error text to what the collector takes instead of losing the batch', async () => {
    const { analytics, transport, markReady } = setUp(true);
    markReady('dom');
    await analytics.logEvent('authGithub', { error: 'x'.repeat(1000) });
    await analytics.flush();
    // The 1000 characters are cut to 256 when the batch is built, before the transport sees it.
    expect(String(events(transport)[0].params['error'])).toHaveLength(256);
  });

  it('drops a batch the collector refuses, never failing the caller', async () => {
    const { analytics, transport, markReady, config } = setUp(true);
    const report = vi.spyOn(config, 'processError');
    markReady('dom');
    transport.failing = true;
    await analytics.logEvent('login', { type: 'mailPassword' });
    await analytics.setUserId('u1');
    await expect(analytics.flush()).resolves.toBeUndefined();
    // Both entries fail in the same batch, but just the user id goes to processError; the event's
    // failure ends in debugLog.
    expect(report).toHaveBeenCalledWith(expect.any(Error), 'Error setting User ID for Analytics');
    transport.failing = false;
    await analytics.logEvent('logout');
    await analytics.flush();
    // 'login' is missing because a refused batch is not put back in the queue.
    expect(events(transport).map((event) => event.name)).toEqual(['logout']);
  });

  it('keeps what is logged before the sign-in and sends it with the first batch after it', async () => {
    const { analytics, transport, markReady } = setUp(true);
    markReady('dom');
    transport.signedIn = false;
    await analytics.logEvent('appLoaded');
    await analytics.flush();
    expect(transport.batches).toEqual([]);
    transport.signedIn = true;
    await analytics.logEvent('login');
    await analytics.flush();
    // The kept entries go in front of newer ones, so the order of logging survives the wait.
    expect(events(transport).map((event) => event.name)).toEqual(['appLoaded', 'login']);
  });
});
