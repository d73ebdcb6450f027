import { Injectable, InjectionToken, inject } from '@angular/core';
import { FCM, type FCMPlugin } from '@capacitor-community/fcm';
import { Badge, type BadgePlugin } from '@capawesome/capacitor-badge';
import { PushNotifications, type PushNotificationsPlugin } from '@capacitor/push-notifications';

const REGISTRATION_TIMEOUT_MS = 30_000;

/** Error codes of a failed token request, by which the app chooses its hint. */
export const PUSH_ERROR = {
  permissionDefault: 'messaging/permission-default',
  notificationsBlocked: 'messaging/notifications-blocked',
  tokenUnavailable: 'messaging/token-unavailable',
} as const;

export type PushErrorCode = (typeof PUSH_ERROR)[keyof typeof PUSH_ERROR];

/** A token request that failed, with the reason as `code`. */
export class PushError extends Error {
  constructor(
    readonly code: PushErrorCode,
    message: string = code,
  ) {
    super(message);
  }
}

/** The data of a received message; `tap` is true when the user opened the app through it. */
export type PushMessageData = Record<string, unknown> & { tap?: boolean };

/** The native plug-ins behind push messages: registration, messaging tokens and topics, badge. */
export interface DevicePushPlugins {
  push: Pick<
    PushNotificationsPlugin,
    'register' | 'checkPermissions' | 'requestPermissions' | 'addListener'
  >;
  messaging: Pick<FCMPlugin, 'getToken' | 'subscribeTo' | 'unsubscribeFrom'>;
  badge: Pick<BadgePlugin, 'set' | 'clear'>;
}

export const DEVICE_PUSH_PLUGINS = new InjectionToken<DevicePushPlugins>('DEVICE_PUSH_PLUGINS', {
  providedIn: 'root',
  factory: () => ({ push: PushNotifications, messaging: FCM, badge: Badge }),
});

/**
 * Push messages on a phone: permission, the device's messaging token and its renewals, received
 * messages, topics and the app icon's badge. Only meaningful inside the phone app; callers check
 * the platform first.
 */
@Injectable({ providedIn: 'root' })
export class DevicePush {
  private readonly plugins = inject(DEVICE_PUSH_PLUGINS);

  /** Asks the user to allow notifications; true when they are allowed. */
  async requestPermission(): Promise<boolean> {
    const { receive } = await this.plugins.push.requestPermissions();
    return receive === 'granted';
  }

  async hasPermission(): Promise<boolean> {
    const { receive } = await this.plugins.push.checkPermissions();
    return receive === 'granted';
  }

  /**
   * Registers the device for push messages and completes with its messaging token; fails with a
   * `PushError` when notifications are blocked or the registration fails.
   */
  async getToken(): Promise<string> {
    const { receive } = await this.plugins.push.checkPermissions();
    if (receive === 'denied') throw new PushError(PUSH_ERROR.notificationsBlocked);
    await this.register(receive === 'granted');
    const { token } = await this.plugins.messaging.getToken();
    return token;
  }

  /** Calls `handler` with the messaging token after every later registration of the device. */
  async onTokenRenewal(handler: (token: string) => void): Promise<void> {
    await this.plugins.push.addListener('registration', () => {
      this.plugins.messaging.getToken().then(
        ({ token }) => handler(token),
        () => undefined,
      );
    });
  }

  /** Calls `handler` for messages received while the app is open and for tapped ones. */
  async onMessage(handler: (data: PushMessageData) => void): Promise<void> {
    await this.plugins.push.addListener('pushNotificationReceived', (message) =>
      handler({ ...(message.data as Record<string, unknown> | undefined) }),
    );
    await this.plugins.push.addListener('pushNotificationActionPerformed', ({ notification }) =>
      handler({ ...(notification.data as Record<string, unknown> | undefined), tap: true }),
    );
  }

  /** Shows `count` on the app icon; 0 removes the badge. */
  setBadge(count: number): Promise<void> {
    return count > 0 ? this.plugins.badge.set({ count }) : this.plugins.badge.clear();
  }

  async subscribeTopic(topic: string): Promise<void> {
    await this.plugins.messaging.subscribeTo({ topic });
  }

  async unsubscribeTopic(topic: string): Promise<void> {
    await this.plugins.messaging.unsubscribeFrom({ topic });
  }

  /** Waits for the outcome of one registration, at most `REGISTRATION_TIMEOUT_MS`. */
  private async register(permitted: boolean): Promise<void> {
    let settle!: { resolve: () => void; reject: (error: unknown) => void };
    const outcome = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    const refused = (message: string) =>
      new PushError(
        permitted ? PUSH_ERROR.tokenUnavailable : PUSH_ERROR.permissionDefault,
        message,
      );
    // Both listeners are in place before the registration starts, so no answer is missed.
    const handles = await Promise.all([
      this.plugins.push.addListener('registration', () => settle.resolve()),
      this.plugins.push.addListener('registrationError', ({ error }) =>
        settle.reject(refused(error)),
      ),
    ]);
    const timer = setTimeout(
      () => settle.reject(refused('the registration did not answer')),
      REGISTRATION_TIMEOUT_MS,
    );
    try {
      await this.plugins.push.register();
      await outcome;
    } finally {
      clearTimeout(timer);
      await Promise.all(handles.map((handle) => handle.remove()));
    }
  }
}
