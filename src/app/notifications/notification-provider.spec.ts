/*
 * Exercises NotificationProvider with in-memory push plug-ins on one side and a started test
 * backend on the other. The backend is started once for the suite, while setUp gives each test its
 * own device, signs the club member in and then creates the provider. Tests steer the device
 * through its fields and emit, then check the stored token tree, the toasts, the bus events and
 * the calls the device recorded.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { ConfigProvider } from '../../core/config';
import { EventBus } from '../../core/events';
import { DEVICE_PUSH_PLUGINS, type DevicePushPlugins } from '../../core/platform/device-push';
import { clubSeed } from '../../testing/club-seed';
import { configureDataTest, signInAs } from '../../testing/data-test-bed';
import { type TestBackend, startTestBackend } from '../../testing/test-backend';
import { waitFor } from '../../testing/wait-for';
import { ClubConfig } from '../club-config/club-config';
import { provideClubDatabase } from '../club-database/club-database';
import { NotificationProvider } from './notification-provider';

/**
 * The never parameter lets listeners of any payload type share one map; emit casts the payload to
 * match.
 */
type Listener = (event: never) => void;

/** The device's push plug-ins as a phone would answer them. */
class PushPluginStandIn {
  permission: 'granted' | 'denied' | 'prompt' = 'granted';
  token = 'token-a';
  registrationFails = false;
  readonly badgeCalls: (number | 'clear')[] = [];
  readonly topics: string[] = [];
  readonly listeners = new Map<string, Set<Listener>>();

  emit(event: string, payload: unknown): void {
    // Iterates over a copy, so a listener added or removed during the round does not change who is
    // called; an event without listeners does nothing.
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(payload as never);
  }

  readonly plugins: DevicePushPlugins = {
    push: {
      register: async () => {
        // The answer comes in a later task, after register() has resolved, and registrationFails
        // is read only then.
        setTimeout(() =>
          this.registrationFails
            ? this.emit('registrationError', { error: 'no registration' })
            : this.emit('registration', { value: 'apns' }),
        );
      },
      checkPermissions: async () => ({ receive: this.permission }),
      // Asking changes nothing: 'prompt' stays 'prompt', like a question left unanswered.
      requestPermissions: async () => ({ receive: this.permission }),
      addListener: async (event: string, listener: Listener) => {
        // One set per event, so the same function added twice is called once. Removing the last
        // listener leaves an empty set, and the event's key stays in the map.
        const set = this.listeners.get(event) ?? new Set<Listener>();
        set.add(listener);
        this.listeners.set(event, set);
        return { remove: async () => void set.delete(listener) };
      },
    },
    messaging: {
      getToken: async () => ({ token: this.token }),
      subscribeTo: async ({ topic }) => (this.topics.push(topic), { message: '' }),
      // Shares the list with subscribeTo, the minus marking a removal, so one array shows both
      // kind and order.
      unsubscribeFrom: async ({ topic }) => (this.topics.push(`-${topic}`), { message: '' }),
    },
    badge: {
      set: async ({ count }) => void this.badgeCalls.push(count),
      clear: async () => void this.badgeCalls.push('clear'),
    },
  };
}

const club = clubSeed();

describe('NotificationProvider against a real backend', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  // The backend is still undefined here when starting it failed.
  afterAll(() => backend?.dispose());

  async function setUp(native: boolean) {
    // Must come before the provider is injected: its constructor starts following messages, which
    // depends on the platform answer.
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    const device = new PushPluginStandIn();
    const config = configureDataTest({
      backend,
      configProvider: ClubConfig,
      providers: [
        provideClubDatabase(),
        { provide: ConfigProvider, useExisting: ClubConfig },
        { provide: DEVICE_PUSH_PLUGINS, useValue: device.plugins },
      ],
    });
    // storeToken takes the user id from the signed-in user and refuses every token without one.
    await signInAs(config, await backend.signIn(club.member.email, club.member.password));
    const notifications = TestBed.inject(NotificationProvider);
    // Read at call time, so toasts shown after setUp are included; the texts are translation keys.
    const toasts = () => vi.mocked(config.showToast).mock.calls.map(([request]) => request.text);
    return { device, notifications, toasts };
  }

  async function storedTokens(): Promise<unknown> {
    const tree = (await backend.storedTree()) as {
      v0: { businessClub: { club1: { deviceTokens?: Record<string, unknown> } } };
    };
    // Undefined as long as the user has no token entry.
    return tree.v0.businessClub.club1.deviceTokens?.[club.member.uid];
  }

  /** Polls the stored tokens until they read as `expected`. */
  async function tokensBecome(expected: object, timeoutMs = 5000): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    // Compares JSON text, so the keys of expected must stand in the stored order.
    while (JSON.stringify(await storedTokens()) !== JSON.stringify(expected)) {
      if (Date.now() > deadline)
        throw new Error(`tokens are ${JSON.stringify(await storedTokens())}`);
      await new Promise((resolve) => setTimeout(resolve, 25));
    }
  }

  afterEach(() => vi.restoreAllMocks());

  it('stores the phone token under the user, and a renewed one beside it', async () => {
    const { device, notifications } = await setUp(true);
    await notifications.getToken();
    await tokensBecome({ 'token-a': true });
    device.token = 'token-b';
    // The expected new entry is token-b, which messaging hands out, not the value in this event.
    // The provider does not await storing a renewal, hence the polling.
    device.emit('registration', { value: 'apns-renewed' });
    await tokensBecome({ 'token-a': true, 'token-b': true });
  });

  it('stores no token that would name another path, nor one without a user', async () => {
    const { notifications } = await setUp(true);
    // The slash makes this an invalid key; as part of a path it would address a child b below a.
    await expect(notifications.storeToken('a/b')).resolves.toBe(false);
    await expect(notifications.storeToken('')).resolves.toBe(false);
    TestBed.inject(ConfigProvider).currentAuthenticatedUser = undefined;
    // The token itself is valid here, so the missing user alone causes the refusal.
    await expect(notifications.storeToken('token-c')).resolves.toBe(false);
  });

  it.each([
    ['denied', false, 'NOTIFICATIONS.ERROR_NOTIFICATIONS_BLOCKED'],
    ['prompt', true, 'NOTIFICATIONS.ERROR_PERMISSION_DEFAULT'],
    ['granted', true, 'nothing'],
  ] as const)(
    'with permission %s and a failing registration %s, tells %s',
    async (permission, fails, message) => {
      const { device, notifications, toasts } = await setUp(true);
      device.permission = permission;
      device.registrationFails = fails;
      device.token = `failing-${permission}`;
      await notifications.getToken();
      // The toast is requested before getToken resolves, so no waiting is needed. With permission
      // granted, the failure has no message key and is only logged.
      expect(toasts()).toEqual(message === 'nothing' ? [] : [message]);
      // All three token names begin with 'failing', so one check covers each case.
      expect(JSON.stringify(await storedTokens())).not.toContain('failing');
    },
  );

  it('keeps the app badge at the unread recommendations and announces tapped messages', async () => {
    const { device, notifications } = await setUp(true);
    const bus = TestBed.inject(EventBus);
    const opened: unknown[] = [];
    bus.subscribe('notification:open', (data) => opened.push(data));
    bus.publish('recommendations:changes', { value: 5, previous: 0 });
    bus.publish('recommendations:changes', { value: 0, previous: 5 });
    // The provider's bus handler does not await the badge call, so the test waits for both. A
    // count of 5 is set as is, while 0 arrives as 'clear'.
    await waitFor(() => device.badgeCalls.length === 2);
    expect(device.badgeCalls).toEqual([5, 'clear']);

    // The listener is added only after the platform is ready; a message emitted earlier would
    // reach nobody.
    await waitFor(() => device.listeners.has('pushNotificationActionPerformed'));
    device.emit('pushNotificationReceived', { id: '1', data: { kind: 'recommendation' } });
    device.emit('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', data: { kind: 'event' } },
    });
    // The merely received message is not announced; the tapped one arrives as its data plus the
    // tap mark.
    expect(opened).toEqual([{ kind: 'event', tap: true }]);

    await expect(notifications.subscribeTopic('club1')).resolves.toBe(true);
    await expect(notifications.unsubscribeTopic('club1')).resolves.toBe(true);
    expect(device.topics).toEqual(['club1', '-club1']);
    await expect(notifications.hasPermission()).resolves.toBe(true);
  });

  it('does nothing in a browser', async () => {
    const { device, notifications } = await setUp(false);
    // A name of its own keeps the final check independent of tokens stored under other names.
    device.token = 'browser-token';
    await notifications.getToken();
    TestBed.inject(EventBus).publish('recommendations:changes', { value: 3, previous: 0 });
    await expect(notifications.setBadgeNumber(3)).resolves.toBe(false);
    await expect(notifications.grantPermission()).resolves.toBe(false);
    await expect(notifications.subscribeTopic('club1')).resolves.toBe(false);
    // Unlike the other operations, which resolve to false, this one rejects with the bare value
    // false.
    await expect(notifications.hasPermission()).rejects.toBe(false);
    expect(device.badgeCalls).toEqual([]);
    expect(device.topics).toEqual([]);
    expect(JSON.stringify(await storedTokens())).not.toContain('browser-token');
  });
});
