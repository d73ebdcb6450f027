/*
 * Seeds the demo club once into a temporary data folder and checks the result from two sides. The
 * first test reads the returned import file; the second starts a real server on the same folder
 * and uses it as a client would, with a printed password. Both rely on the demo object filled in
 * by beforeAll, and neither changes the seeded data, so their order does not matter.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openAuth } from '../auth';
import { parseImportFile } from '../cli/import-file';
import { clubRules } from '../rules';
import { startServer } from '../start-server';
import { SqliteStore } from '../tree/sqlite/sqlite-store';
import { TreeClient } from '../tree/testing/tree-client';
import { clubUpkeep } from '../derived';
import type { DemoData } from './build-demo-data';
import { demoSummary, seedDemoClub } from './seed-demo';

describe('seeding the demo club', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'varnolo-demo-'));
  let demo: DemoData;

  beforeAll(async () => {
    const store = new SqliteStore({ dataDir, rules: clubRules, upkeep: clubUpkeep });
    const auth = await openAuth({ dataDir, env: {} });
    try {
      demo = await seedDemoClub({ dataDir, store, auth });
      // The second run finds the club's info record and stops before it builds or stores anything,
      // so the data of the first run stays as it was.
      await expect(seedDemoClub({ dataDir, store, auth })).rejects.toThrow(/already exists/);
    } finally {
      // Store and accounts are closed even when seeding fails, and before the second test starts a
      // server on the same folder.
      await store.close();
      await auth.close();
    }
  }, 60_000);

  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('writes a file the import accepts, with the stored pictures in the records', () => {
    // The trip through JSON text checks the data in the form an import file has on disk.
    const file = parseImportFile(JSON.stringify(demo.file));
    const profiles = Object.values(
      (
        file.tree['v0'] as {
          businessClub: {
            demo: { businesses: Record<string, { profile: { img: string; logo: string } }> };
          };
        }
      ).businessClub.demo.businesses,
    );
    expect(profiles).toHaveLength(30);
    for (const { profile } of profiles) {
      expect(profile.img).toMatch(/^\/storage\/v1\/download\/demo\/members\/.+_image\?token=/);
      expect(profile.logo).toMatch(/_logo\?token=/);
    }
    const news = Object.values(
      (file.tree['v0'] as { businessClub: { demo: { clubMessage: object } } }).businessClub.demo
        .clubMessage as Record<string, { images: string[] }>,
    );
    // Only the message about the golf day gets pictures; the other messages keep their empty list.
    const pictured = news.filter((message) => message.images.length > 0);
    expect(pictured).toHaveLength(1);
    expect(pictured[0].images).toEqual([
      expect.stringMatching(/\/clubMessage\/.+\/1_image\?token=/),
      expect.stringMatching(/\/clubMessage\/.+\/2_image\?token=/),
    ]);
  });

  it('lets a printed sign-in read the filled member list from the started server', async () => {
    // Port 0 lets the system pick a free port, so the address has to be read from server.url.
    const server = await startServer({ dataDir, port: 0, app: 'none', clock: Date.now });
    try {
      const admin = demo.credentials.find((credential) => credential.role === 75)!;
      expect(demoSummary(demo, server.url)).toContain(`${admin.email}`);
      const answer = await fetch(`${server.url}/auth/v1/signIn`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: admin.email, password: admin.password }),
      });
      expect(answer.status).toBe(200);
      const { idToken } = (await answer.json()) as { idToken: string };
      const client = await TreeClient.connect(server.url);
      try {
        expect(await client.signIn(idToken)).toMatchObject({ ok: true });
        const list = await client.subscribe(1, 'v0/businessClub/demo/businessList');
        expect(list.t).toBe('val');
        // Of the 30 members, the 3 inactive ones are left out, and so are 2 that appear in none of
        // the counts below: 30 - 3 - 2 = 25.
        expect(Object.keys((list as { v: object }).v)).toHaveLength(25);
        const photo = await client.subscribe(
          3,
          `v0/businessClub/demo/businesses/${demo.file.accounts[0].uid}/profile/img`,
        );
        // The tree stores the picture's address without a host, so the server's own address goes
        // in front.
        const picture = await fetch(`${server.url}${(photo as { v: string }).v}`);
        expect(picture.status).toBe(200);
        expect(picture.headers.get('content-type')).toBe('image/png');
        const counts = await client.subscribe(2, 'v0/businessClub/demo/calculated');
        expect(counts).toMatchObject({
          v: { active: 25, admins: 3, members: 17, guests: 5, inactive: 3 },
        });
      } finally {
        client.close();
      }
    } finally {
      await server.close();
    }
  });
});
