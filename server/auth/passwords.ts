import { hash, verify, type Algorithm } from '@node-rs/argon2';

/** The library's const enum value for Argon2id, which isolated modules cannot read. */
const ARGON2ID = 2 as Algorithm;

/** Argon2id at the commonly recommended cost: 19 MiB of memory, two passes, one lane. */
const OPTIONS = { algorithm: ARGON2ID, memoryCost: 19456, timeCost: 2, parallelism: 1 };

/** Shortest password accepted. */
export const MIN_PASSWORD_LENGTH = 6;

export function hashPassword(password: string): Promise<string> {
  return hash(password, OPTIONS);
}

/** False for a wrong password and for a stored hash that cannot be read. */
export async function verifyPassword(storedHash: string, password: string): Promise<boolean> {
  try {
    return await verify(storedHash, password);
  } catch {
    return false;
  }
}
