import { PUSH_ERROR } from '../../core/platform/device-push';

const MESSAGES: Record<string, string> = {
  [PUSH_ERROR.permissionDefault]: 'NOTIFICATIONS.ERROR_PERMISSION_DEFAULT',
  [PUSH_ERROR.notificationsBlocked]: 'NOTIFICATIONS.ERROR_NOTIFICATIONS_BLOCKED',
};

/** The hint shown when a token request failed with `code`; nothing for other failures. */
export function tokenErrorMessageKey(code: unknown): string | undefined {
  return typeof code === 'string' ? MESSAGES[code] : undefined;
}
