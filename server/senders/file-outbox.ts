import { randomBytes } from 'node:crypto';
import { mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export type OutboxKind = 'mail' | 'sms' | 'push';

/**
 * Saves one message as a JSON file in `<data>/outbox/<kind>/` and returns its path. Names sort
 * by time and appear whole. Files are readable by the owner only: they may carry reset links and codes.
 */
export async function saveMessage(
  dataDir: string,
  kind: OutboxKind,
  message: object,
  now: number,
): Promise<string> {
  const folder = join(dataDir, 'outbox', kind);
  await mkdir(folder, { recursive: true, mode: 0o700 });
  const name = `${new Date(now).toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.json`;
  const path = join(folder, name);
  // Written aside and renamed, so that a reader of the folder only ever sees whole messages.
  const partial = join(folder, `.${name}.partial`);
  try {
    await writeFile(partial, `${JSON.stringify({ ...message, savedAt: now }, null, 2)}\n`, {
      mode: 0o600,
      flag: 'wx',
    });
    await rename(partial, path);
  } catch (error) {
    await rm(partial, { force: true });
    throw error;
  }
  return path;
}
