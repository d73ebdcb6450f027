/** The 64 characters of push keys, in ascending code-unit order. */
export const PUSH_KEY_ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

const TIME_CHARACTERS = 8;
const RANDOM_CHARACTERS = 12;

function randomDigits(): number[] {
  const bytes = new Uint8Array(RANDOM_CHARACTERS);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte % 64);
}

/**
 * Makes a generator of 20-character keys for new children: 8 characters of time in milliseconds,
 * 12 random. Keys from one generator always sort after the ones it made before, also within one
 * millisecond or when the clock steps back. `now` defaults to `Date.now`.
 */
export function createPushKeyGenerator(now: () => number = Date.now): () => string {
  let lastTime = -1;
  let lastRandom: number[] = [];
  return () => {
    let time = Math.max(now(), lastTime);
    if (time === lastTime) {
      // Count the random part up by one so the key still sorts after the previous one.
      let i = RANDOM_CHARACTERS - 1;
      while (i >= 0 && lastRandom[i] === 63) lastRandom[i--] = 0;
      if (i >= 0) lastRandom[i]++;
      else time += 1; // all 12 digits wrapped: borrow the next millisecond
    } else {
      lastRandom = randomDigits();
    }
    lastTime = time;
    let timePart = '';
    for (let i = 0; i < TIME_CHARACTERS; i++) {
      timePart = PUSH_KEY_ALPHABET.charAt(time % 64) + timePart;
      time = Math.floor(time / 64);
    }
    return timePart + lastRandom.map((digit) => PUSH_KEY_ALPHABET.charAt(digit)).join('');
  };
}
