import { PUSH_KEY_ALPHABET } from '../../../../protocol';

/**
 * Makes ids for writes: a random prefix per client plus a counter, so a write resent after a lost
 * connection carries the same id and the backend applies it once.
 */
export function createWriteIdGenerator(): () => string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  const prefix = Array.from(bytes, (byte) => PUSH_KEY_ALPHABET.charAt(byte % 64)).join('');
  let counter = 0;
  return () => `${prefix}-${(counter++).toString(36)}`;
}
