import { AuthClientError } from './auth-types';

/** The channel and message type on which the backend's pop-up page hands back its result. */
const CHANNEL = 'varnolo-auth';
/** A pop-up left open longer than this counts as closed by the user. */
const POPUP_TIMEOUT_MS = 5 * 60_000;

interface PopupResult {
  type?: unknown;
  code?: unknown;
  error?: unknown;
}

/**
 * Opens the provider's sign-in pop-up and completes with the single-use code it hands back.
 * The backend isolates its pages from their opener, so the result arrives on a broadcast
 * channel (same origin) or as a message from `backendOrigin`.
 */
export function waitForPopupCode(startUrl: string, backendOrigin: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const channel = typeof BroadcastChannel === 'undefined' ? null : new BroadcastChannel(CHANNEL);
    const finish = (result: PopupResult) => {
      if (result?.type !== CHANNEL) return;
      cleanUp();
      if (typeof result.code === 'string' && result.code) resolve(result.code);
      else
        reject(
          new AuthClientError(
            typeof result.error === 'string' ? result.error : 'auth/internal-error',
          ),
        );
    };
    const onChannel = (event: MessageEvent<PopupResult>) => finish(event.data);
    const onMessage = (event: MessageEvent<PopupResult>) => {
      if (event.origin === backendOrigin) finish(event.data);
    };
    const timer = setTimeout(() => {
      cleanUp();
      reject(new AuthClientError('auth/popup-closed-by-user'));
    }, POPUP_TIMEOUT_MS);
    const cleanUp = () => {
      clearTimeout(timer);
      channel?.removeEventListener('message', onChannel);
      channel?.close();
      globalThis.removeEventListener('message', onMessage);
    };
    channel?.addEventListener('message', onChannel);
    globalThis.addEventListener('message', onMessage);
    const popup = globalThis.open(startUrl, 'varnolo-auth', 'popup,width=520,height=640');
    if (!popup) {
      cleanUp();
      reject(new AuthClientError('auth/popup-blocked'));
    }
  });
}
