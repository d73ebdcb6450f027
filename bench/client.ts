// The benchmarks' bare client: frames in, one callback per message, no bookkeeping beyond what
// is measured.
import WebSocket from 'ws';

/**
 * Trades an e-mail and password for the token that `connect` sends as its first frame. Any status
 * outside 2xx throws, with the answer's body in the message.
 */
export async function signIn(url: string, email: string, password: string): Promise<string> {
  const answer = await fetch(`${url}/auth/v1/signIn`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!answer.ok) throw new Error(`sign-in failed: ${answer.status} ${await answer.text()}`);
  return ((await answer.json()) as { idToken: string }).idToken;
}

/** Opens the tree socket and signs in; `localAddress` picks the loopback address to come from. */
export async function connect(
  url: string,
  token: string,
  onMessage?: (text: string) => void,
  localAddress?: string,
): Promise<WebSocket> {
  // The figures are the server's: the client neither checks nor decodes what it need not read.
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}/db`, {
    perMessageDeflate: false,
    skipUTF8Validation: true,
    localAddress,
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  await new Promise<void>((resolve, reject) => {
    const first = (data: WebSocket.RawData): void => {
      const message = JSON.parse(data.toString()) as { t: string; ok: boolean };
      if (message.t !== 'auth') return;
      socket.off('message', first);
      if (message.ok) resolve();
      else reject(new Error('token refused'));
    };
    socket.on('message', first);
    socket.send(JSON.stringify({ t: 'auth', token }));
  });
  if (onMessage) socket.on('message', (data) => onMessage(data.toString()));
  return socket;
}

/**
 * Resolves on the first message that matches, then stops listening. Call it before sending the
 * request, as messages that came earlier are not seen.
 */
export function untilMessage(
  socket: WebSocket,
  matches: (message: Record<string, unknown>) => boolean,
): Promise<void> {
  return new Promise((resolve) => {
    const listener = (data: WebSocket.RawData): void => {
      if (!matches(JSON.parse(data.toString()) as Record<string, unknown>)) return;
      socket.off('message', listener);
      resolve();
    };
    socket.on('message', listener);
  });
}
