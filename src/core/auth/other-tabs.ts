/** Where the app's tabs of one browser tell each other of a sign-out. */
const CHANNEL = 'varnolo-auth';

/**
 * The app's other tabs in this browser: a sign-out in one ends the sign-in that all of them
 * share, so each is told whose it was and signs out as well.
 */
export class OtherTabs {
  private readonly channel: BroadcastChannel | null = openChannel();

  constructor(onSignedOut: (uid: string) => void) {
    this.channel?.addEventListener('message', (event: MessageEvent<{ signedOut?: unknown }>) => {
      const uid = event.data?.signedOut;
      if (typeof uid === 'string') onSignedOut(uid);
    });
  }

  tellSignedOut(uid: string): void {
    this.channel?.postMessage({ signedOut: uid });
  }

  close(): void {
    this.channel?.close();
  }
}

function openChannel(): BroadcastChannel | null {
  try {
    if (typeof BroadcastChannel !== 'function') return null;
    const channel = new BroadcastChannel(CHANNEL);
    // Outside a browser (Node) an open channel would keep the process running.
    (channel as { unref?: () => void }).unref?.();
    return channel;
  } catch {
    return null;
  }
}
