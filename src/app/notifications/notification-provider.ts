import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { isValidKey } from '../../../protocol';
import { ConfigProvider } from '../../core/config';
import { EventBus } from '../../core/events';
import { DevicePush, type PushMessageData } from '../../core/platform/device-push';
import { isNativePlatform } from '../../core/platform/native-platform';
import { ClubDatabase } from '../club-database/club-database';
import type { CounterChange } from '../session/user-provider';
import { tokenErrorMessageKey } from './token-error-messages';

/**
 * Push messages of the phone app: stores the device's token under the signed-in user so the
 * club's server can reach his devices, keeps the app icon's badge at the unread recommendations
 * and announces tapped messages as "notification:open". In a browser every operation is a no-op.
 */
@Injectable({ providedIn: 'root' })
export class NotificationProvider {
  private readonly config = inject(ConfigProvider);
  private readonly clubDb = inject(ClubDatabase);
  private readonly events = inject(EventBus);
  private readonly platform = inject(Platform);
  private readonly push = inject(DevicePush);

  private renewalsFollowed = false;

  constructor() {
    void this.platform.ready().then(() => this.followMessages());
    this.events.subscribe<CounterChange>('recommendations:changes', (change) => {
      void this.setBadgeNumber(Number(change?.value) || 0);
    });
  }

  /** Registers the device's token and follows its renewals; called after every sign-in. */
  async getToken(): Promise<void> {
    if (!isNativePlatform()) return;
    if (this.platform.is('ios')) void this.grantPermission();
    try {
      const token = await this.push.getToken();
      if (token) {
        this.config.debugLog('Received a push token');
        await this.storeToken(token);
      } else {
        this.config.debugLog('Received token was empty');
      }
    } catch (error) {
      this.config.debugLog('Error getting token', error);
      const messageKey = tokenErrorMessageKey((error as { code?: unknown } | null)?.code);
      if (messageKey) void this.config.showToast({ text: messageKey });
    }
    await this.followRenewals();
  }

  /** Writes the device token entry when there are both a token and a signed-in user. */
  async storeToken(token: string | null | undefined): Promise<boolean> {
    const uid = this.config.currentAuthenticatedUser?.['id'];
    if (!token || typeof uid !== 'string' || !uid) return false;
    // The token becomes a key of the tree: one that is no valid key would point elsewhere.
    if (!isValidKey(token)) {
      this.config.debugLog('Push token is no valid key, not stored');
      return false;
    }
    return this.clubDb.addUserDeviceToken(uid, token);
  }

  async grantPermission(): Promise<boolean> {
    if (!isNativePlatform()) return false;
    try {
      return await this.push.requestPermission();
    } catch (error) {
      this.config.debugLog('Asking for notification permission failed', error);
      return false;
    }
  }

  /** Whether notifications are allowed; fails with false outside the phone app. */
  async hasPermission(): Promise<boolean> {
    // Callers tell "not on a phone" from a failure by this value.
    // eslint-disable-next-line @typescript-eslint/only-throw-error
    if (!isNativePlatform()) throw false;
    return this.push.hasPermission();
  }

  async setBadgeNumber(count: number): Promise<boolean> {
    if (!isNativePlatform()) return false;
    try {
      await this.push.setBadge(count);
      return true;
    } catch (error) {
      this.config.debugLog('Setting the app badge failed', error);
      return false;
    }
  }

  subscribeTopic(topic: string): Promise<boolean> {
    return this.changeTopic(topic, true);
  }

  unsubscribeTopic(topic: string): Promise<boolean> {
    return this.changeTopic(topic, false);
  }

  private async changeTopic(topic: string, subscribe: boolean): Promise<boolean> {
    if (!isNativePlatform()) return false;
    if (subscribe) this.config.debugLog('Notification Subscribing to:', topic);
    try {
      await (subscribe ? this.push.subscribeTopic(topic) : this.push.unsubscribeTopic(topic));
      return true;
    } catch (error) {
      this.config.debugLog('Changing the notification topic failed', topic, error);
      return false;
    }
  }

  private async followMessages(): Promise<void> {
    if (!isNativePlatform()) return;
    await this.push.onMessage((data: PushMessageData) => {
      this.config.debugLog('Opened notification with parameters', data);
      if (data.tap) this.events.publish('notification:open', data);
    });
  }

  /** Renewed tokens are stored beside the old ones; one listener for the whole run. */
  private async followRenewals(): Promise<void> {
    if (this.renewalsFollowed) return;
    this.renewalsFollowed = true;
    await this.push.onTokenRenewal((token) => {
      this.config.debugLog('Received a renewed push token');
      void this.storeToken(token);
    });
  }
}
