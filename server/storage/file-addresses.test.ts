/*
 * Runs one server three times over the same database and data folder to show that stored download
 * addresses follow a change of host. The first run uploads a picture and plants absolute addresses
 * in the tree. The second must turn them into relative ones that still download, and the third
 * must put them under a public address. The steps build on each other, so their order matters.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Json } from '../../protocol';
import { type RunningServer, startServer } from '../start-server';
import { countingUpkeep, testAuth, testStoreDatabase } from '../tree/testing/test-server';
import { clubRules } from '../rules';

/**
 * The eight signature bytes are all that type detection checks for a PNG, so the filler after them
 * need not form a real picture.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 1),
]);
const CLUB = 'v0/businessClub/demo';
/**
 * Has the shape of a download address, but no file is held here under that path and token, so each
 * rewrite must leave it alone.
 */
const FOREIGN = 'https://pictures.example.org/storage/v1/download/x.png?token=abc';

describe('stored file addresses', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'file-addresses-'));
  let databaseUrl: string | undefined;
  let server: RunningServer | undefined;

  afterAll(async () => {
    await server?.close();
    delete process.env['VARNOLO_PUBLIC_URL'];
    rmSync(dataDir, { recursive: true, force: true });
  });

  async function start(publicUrl?: string): Promise<RunningServer> {
    if (publicUrl) process.env['VARNOLO_PUBLIC_URL'] = publicUrl;
    else delete process.env['VARNOLO_PUBLIC_URL'];
    // Created once and reused, so later starts find the same tree.
    databaseUrl ??= await testStoreDatabase();
    server = await startServer({
      dataDir,
      databaseUrl,
      port: 0,
      app: 'none',
      auth: testAuth,
      rules: clubRules,
      upkeep: countingUpkeep,
    });
    return server;
  }

  // Reads through whichever server started last, so call it only after a start.
  const stored = (path: string) => server!.store.reader.get(`${CLUB}/${path}`);

  it('are relative, or under the public address, and the ones of an older run follow a move', async () => {
    const first = await start();
    await first.store.serverWrite((tx) => {
      tx.set(`${CLUB}/businesses/anna/profile`, { name: 'Anna', role: 75 });
      tx.set('v0/user/anna/businessClubList/demo', true);
    });
    const put = await fetch(`${first.url}/storage/v1/files/demo/clubMessage/m1/1_image`, {
      method: 'PUT',
      headers: { authorization: 'Bearer test:anna' },
      body: PNG,
    });
    const { downloadUrl } = (await put.json()) as { downloadUrl: string };
    expect(downloadUrl).toMatch(/^\/storage\/v1\/download\/demo\/clubMessage\/m1\/1_image\?token=/);

    // What the older run stored: its own host and port in front of every address.
    const old = `${first.url}${downloadUrl}`;
    // Three shapes the migration meets: an array, which it rewrites as one value, a plain string,
    // and addresses embedded in HTML.
    await first.store.serverWrite((tx) => {
      tx.set(`${CLUB}/clubMessage/m1/images`, [old, FOREIGN]);
      tx.set(`${CLUB}/businesses/anna/profile/img`, old);
      tx.set(`${CLUB}/template/welcome/text`, `<p>Hi</p><img src="${old}"><img src="${FOREIGN}">`);
    });
    await first.close();
    // Both starts have an empty public address, so with the record left in place the second would
    // skip the migration.
    rmSync(join(dataDir, 'file-addresses.json'));

    const moved = await start();
    expect(moved.url).not.toBe(first.url);
    expect(stored('clubMessage/m1/images')).toEqual([downloadUrl, FOREIGN]);
    expect(stored('businesses/anna/profile/img')).toBe(downloadUrl);
    expect(stored('template/welcome/text')).toBe(
      `<p>Hi</p><img src="${downloadUrl}"><img src="${FOREIGN}">`,
    );
    const picture = await fetch(new URL(downloadUrl, moved.url));
    expect(Buffer.from(await picture.arrayBuffer()).equals(PNG)).toBe(true);
    await moved.close();

    // The record now holds an empty public address, which differs from this one, so the migration
    // runs without removing it.
    const behindDomain = await start('https://club.example.org');
    const images = stored('clubMessage/m1/images') as Json[];
    expect(images).toEqual([`https://club.example.org${downloadUrl}`, FOREIGN]);
    const described = await fetch(
      `${behindDomain.url}/storage/v1/files/demo/clubMessage/m1/1_image`,
      { headers: { authorization: 'Bearer test:anna' } },
    );
    expect(((await described.json()) as { downloadUrl: string }).downloadUrl).toBe(images[0]);
  });
});
