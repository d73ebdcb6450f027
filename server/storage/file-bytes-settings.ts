import { existsSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { type Env, setting as sharedSetting } from '../settings';
import type { FileBytes } from './file-bytes';
import { FolderBytes } from './folder-bytes';
import { S3Bytes, type S3Settings } from './s3-bytes';

/** Where the files' bytes go. */
export type FileBytesSettings =
  { readonly kind: 'folder'; readonly folder: string } | ({ readonly kind: 's3' } & S3Settings);

const S3_REQUIRED = [
  'VARNOLO_S3_ENDPOINT',
  'VARNOLO_S3_BUCKET',
  'VARNOLO_S3_ACCESS_KEY_ID',
  'VARNOLO_S3_SECRET_ACCESS_KEY',
] as const;
const S3_SETTINGS = [...S3_REQUIRED, 'VARNOLO_S3_REGION', 'VARNOLO_S3_PATH_STYLE'] as const;
const DEFAULT_REGION = 'us-east-1';
// The store's own rule for bucket names, which also keeps them safe in a host name and a path.
const BUCKET_NAME = /^[a-z0-9][a-z0-9.-]{1,61}[a-z0-9]$/;

const setting = (env: Env, name: string): string => sharedSetting(env, name) ?? '';

function s3From(env: Env): FileBytesSettings {
  const missing = S3_REQUIRED.filter((name) => setting(env, name) === '');
  if (missing.length > 0) {
    throw new Error(`the object store for files needs ${missing.join(', ')} as well`);
  }
  const endpoint = setting(env, 'VARNOLO_S3_ENDPOINT');
  let url: URL | null = null;
  try {
    url = new URL(endpoint);
  } catch {
    // refused below
  }
  if (!url || !['http:', 'https:'].includes(url.protocol) || url.search || url.hash) {
    throw new Error(`VARNOLO_S3_ENDPOINT must be an http(s) address, got "${endpoint}"`);
  }
  const bucket = setting(env, 'VARNOLO_S3_BUCKET');
  if (!BUCKET_NAME.test(bucket)) {
    throw new Error(
      `VARNOLO_S3_BUCKET must be 3 to 63 lower-case letters, digits, dots or hyphens, got "${bucket}"`,
    );
  }
  const pathStyle = setting(env, 'VARNOLO_S3_PATH_STYLE');
  if (!['', '0', '1'].includes(pathStyle)) {
    throw new Error(`VARNOLO_S3_PATH_STYLE must be 1 or 0, got "${pathStyle}"`);
  }
  return {
    kind: 's3',
    endpoint,
    bucket,
    region: setting(env, 'VARNOLO_S3_REGION') || DEFAULT_REGION,
    accessKeyId: setting(env, 'VARNOLO_S3_ACCESS_KEY_ID'),
    // A secret is taken as given: spaces may belong to it.
    secretAccessKey: env['VARNOLO_S3_SECRET_ACCESS_KEY'] ?? '',
    pathStyle: pathStyle === '1',
  };
}

/**
 * The bytes' place from the settings: an S3-compatible store when any `VARNOLO_S3_*` is set,
 * else the shared folder `VARNOLO_FILES_DIR`, else `storage/` of the data folder. Incomplete or
 * conflicting settings are refused, naming the setting: files must not quietly land elsewhere.
 */
export function fileBytesSettingsFrom(env: Env, dataDir: string): FileBytesSettings {
  const filesDir = setting(env, 'VARNOLO_FILES_DIR');
  const s3 = S3_SETTINGS.some((name) => setting(env, name) !== '');
  if (s3 && filesDir) {
    throw new Error('set either VARNOLO_FILES_DIR or the VARNOLO_S3_* settings, not both');
  }
  if (s3) return s3From(env);
  if (!filesDir) return { kind: 'folder', folder: join(dataDir, 'storage') };
  // A network folder that is not mounted must not be replaced by an empty local one.
  if (!existsSync(filesDir) || !statSync(filesDir).isDirectory()) {
    throw new Error(`VARNOLO_FILES_DIR is no folder: ${resolve(filesDir)}`);
  }
  return { kind: 'folder', folder: resolve(filesDir) };
}

export function openFileBytes(settings: FileBytesSettings): FileBytes {
  return settings.kind === 'folder' ? new FolderBytes(settings.folder) : new S3Bytes(settings);
}
