/*
 * Checks how environment settings are turned into the place for the files' bytes: accepted
 * combinations give a settings object, refused ones an error naming the setting. The settings are
 * passed in as plain objects, so `process.env` plays no part. Only the folders have to exist on
 * disk, because a configured shared folder is checked there.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { fileBytesSettingsFrom } from './file-bytes-settings';

const dataDir = mkdtempSync(join(tmpdir(), 'bytes-settings-'));
const shared = mkdtempSync(join(tmpdir(), 'bytes-shared-'));
afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
  rmSync(shared, { recursive: true, force: true });
});

/**
 * The smallest complete set: region and path style are left out to show their defaults. The outer
 * spaces of the secret must survive, though other settings are trimmed.
 */
const S3 = {
  VARNOLO_S3_ENDPOINT: 'https://s3.example.org',
  VARNOLO_S3_BUCKET: 'club-files',
  VARNOLO_S3_ACCESS_KEY_ID: 'KEYID',
  VARNOLO_S3_SECRET_ACCESS_KEY: ' secret with spaces ',
};

describe('where the bytes go', () => {
  // `toMatchObject` compares only the listed fields, so a case names just what it is about.
  it.each<[string, Record<string, string>, object]>([
    ['nothing set: the data folder', {}, { kind: 'folder', folder: join(dataDir, 'storage') }],
    ['a shared folder', { VARNOLO_FILES_DIR: shared }, { kind: 'folder', folder: shared }],
    [
      'an object store, with its default region',
      S3,
      {
        kind: 's3',
        region: 'us-east-1',
        pathStyle: false,
        secretAccessKey: ' secret with spaces ',
      },
    ],
    [
      'an object store with path-style addresses',
      { ...S3, VARNOLO_S3_REGION: 'eu-west-3', VARNOLO_S3_PATH_STYLE: '1' },
      { kind: 's3', region: 'eu-west-3', pathStyle: true, bucket: 'club-files' },
    ],
  ])('%s', (_name, env, expected) => {
    expect(fileBytesSettingsFrom(env, dataDir)).toMatchObject(expected);
  });

  // Each pattern ties the error to its cause. With only the bucket set, the other three required
  // names must be listed in order. `s3.example.org` fails to parse as a URL, while the ftp address
  // parses and is refused for its protocol.
  it.each<[string, Record<string, string>, RegExp]>([
    ['a missing folder', { VARNOLO_FILES_DIR: join(shared, 'not-mounted') }, /VARNOLO_FILES_DIR/],
    ['both places', { ...S3, VARNOLO_FILES_DIR: shared }, /either VARNOLO_FILES_DIR/],
    [
      'an incomplete object store',
      { VARNOLO_S3_BUCKET: 'club-files' },
      /VARNOLO_S3_ENDPOINT, VARNOLO_S3_ACCESS_KEY_ID, VARNOLO_S3_SECRET_ACCESS_KEY/,
    ],
    [
      'an endpoint that is no address',
      { ...S3, VARNOLO_S3_ENDPOINT: 's3.example.org' },
      /ENDPOINT/,
    ],
    ['an ftp endpoint', { ...S3, VARNOLO_S3_ENDPOINT: 'ftp://s3.example.org' }, /ENDPOINT/],
    ['a bucket with a slash', { ...S3, VARNOLO_S3_BUCKET: 'a/../b' }, /VARNOLO_S3_BUCKET/],
    ['an unclear path style', { ...S3, VARNOLO_S3_PATH_STYLE: 'yes' }, /VARNOLO_S3_PATH_STYLE/],
  ])('%s is refused, naming the setting', (_name, env, message) => {
    expect(() => fileBytesSettingsFrom(env, dataDir)).toThrow(message);
  });
});
