import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { OutboxKind } from './file-outbox';

/** The messages saved in `<data>/outbox/<kind>/`, oldest first (used by tests and operators). */
export async function readSavedMessages<T = Record<string, unknown>>(
  dataDir: string,
  kind: OutboxKind,
): Promise<T[]> {
  const folder = join(dataDir, 'outbox', kind);
  const names = await readdir(folder).catch(() => [] as string[]);
  const files = names.filter((name) => name.endsWith('.json')).sort();
  return Promise.all(
    files.map(async (name) => JSON.parse(await readFile(join(folder, name), 'utf8')) as T),
  );
}
