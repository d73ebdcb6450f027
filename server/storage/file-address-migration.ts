import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Json, isBranch, joinPath } from '../../protocol';
import type { TreeStore } from '../tree/store';
import type { StorageService } from './index';

/** Where the data folder records the form stored file addresses were last brought to. */
const RECORD_FILE = 'file-addresses.json';
const DOWNLOAD_MARK = '/storage/v1/download/';

interface AddressForm {
  /** `VARNOLO_PUBLIC_URL` of the run that brought them to it; empty for relative addresses. */
  publicUrl: string;
}

/** Every text leaf (also inside arrays) that holds a download address, with its path. */
function* leavesWithAddresses(value: Json, path: string): Generator<[string, Json]> {
  if (typeof value === 'string') {
    if (value.includes(DOWNLOAD_MARK)) yield [path, value];
  } else if (Array.isArray(value)) {
    if (JSON.stringify(value).includes(DOWNLOAD_MARK)) yield [path, value];
  } else if (isBranch(value)) {
    for (const [key, child] of Object.entries(value)) {
      yield* leavesWithAddresses(child, joinPath(path, key));
    }
  }
}

async function stable(
  value: Json,
  storage: Pick<StorageService, 'stableAddresses'>,
): Promise<Json> {
  if (typeof value === 'string') return storage.stableAddresses(value);
  if (Array.isArray(value)) return Promise.all(value.map((item) => stable(item, storage)));
  if (isBranch(value)) {
    const entries = await Promise.all(
      Object.entries(value).map(async ([key, child]) => [key, await stable(child, storage)]),
    );
    return Object.fromEntries(entries) as Json;
  }
  return value;
}

/**
 * Rewrites the stored download addresses of files held here (pictures, attachments, images in
 * mail templates) into the form records keep now, relative or under `VARNOLO_PUBLIC_URL`:
 * addresses made by an older run carry the host and port it was reached at. Returns how many
 * values changed.
 */
export async function migrateFileAddresses(
  store: TreeStore,
  storage: Pick<StorageService, 'stableAddresses'>,
  root = 'v0',
): Promise<number> {
  const changed: [string, Json][] = [];
  for (const [path, value] of leavesWithAddresses(store.reader.get(root), root)) {
    const next = await stable(value, storage);
    if (JSON.stringify(next) !== JSON.stringify(value)) changed.push([path, next]);
  }
  if (changed.length > 0) {
    await store.serverWrite((tx) => {
      for (const [path, value] of changed) tx.set(path, value);
    });
  }
  return changed.length;
}

function recordedForm(dataDir: string): AddressForm | null {
  const file = join(dataDir, RECORD_FILE);
  if (!existsSync(file)) return null;
  try {
    const record = JSON.parse(readFileSync(file, 'utf8')) as Partial<AddressForm>;
    return typeof record.publicUrl === 'string' ? { publicUrl: record.publicUrl } : null;
  } catch {
    return null;
  }
}

/**
 * Brings the stored file addresses to the current form when the data folder has not recorded
 * it yet (a first start of this version, or a new `VARNOLO_PUBLIC_URL`), then records it.
 */
export async function keepFileAddressesCurrent(options: {
  dataDir: string;
  store: TreeStore;
  storage: Pick<StorageService, 'stableAddresses'>;
  publicUrl: string | undefined;
}): Promise<number> {
  const form: AddressForm = { publicUrl: options.publicUrl ?? '' };
  if (recordedForm(options.dataDir)?.publicUrl === form.publicUrl) return 0;
  const changed = await migrateFileAddresses(options.store, options.storage);
  writeFileSync(join(options.dataDir, RECORD_FILE), JSON.stringify(form) + '\n');
  return changed;
}
