/*
 * Runs `StorageProvider` against a started backend, so uploads, addresses, refusals and tokens are
 * checked over real HTTP. `storageAs` builds a provider for each test, signed in as a seeded
 * member or not at all, while the backend and its stored files are shared by the whole suite. The
 * cases therefore use paths of their own where a file left by another test would matter.
 */
import { TestBed } from '@angular/core/testing';
import { type SeedMember, clubSeed } from '../../testing/club-seed';
import { configureDataTest } from '../../testing/data-test-bed';
import { type TestBackend, startTestBackend } from '../../testing/test-backend';
import { ConfigProvider } from '../config';
import { StorageProvider } from './storage-provider';

const club = clubSeed();
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
const PNG_ADDRESS = `data:image/png;base64,${PNG_BASE64}`;
const PDF_BYTES = new TextEncoder().encode('%PDF-1.4\n1 0 obj <<>> endobj\ntrailer <<>>\n%%EOF\n');

describe('StorageProvider against a real backend', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  afterAll(() => backend?.dispose());

  // With null no token source is set, so requests go out without an authorization header.
  // `expiresIn` is in seconds and `expiresAt` in milliseconds, hence the factor 1000.
  async function storageAs(member: SeedMember | null): Promise<StorageProvider> {
    configureDataTest({ backend, configProvider: ConfigProvider });
    const storage = TestBed.inject(StorageProvider);
    if (member) {
      const user = await backend.signIn(member.email, member.password);
      storage.useTokenSource(async () => ({
        token: user.idToken,
        expiresAt: Date.now() + user.expiresIn * 1000,
      }));
    }
    return storage;
  }

  it('uploads a data address whose download address serves the picture without a header', async () => {
    const storage = await storageAs(club.member);
    const stored = await storage.addString('club1/members/member1_image', PNG_ADDRESS);
    expect(stored).toMatchObject({ path: 'club1/members/member1_image', contentType: 'image/png' });
    // Relative to the backend, so the address holds when its host or port changes.
    expect(stored.downloadUrl).toMatch(/^\/storage\/v1\/download\/club1\/members\//);
    // The leading and the doubled slash give empty segments, which `encodeStoragePath` drops, so
    // this names the same file as the upload did.
    expect(await storage.getDownloadUrl('/club1//members/member1_image')).toBe(stored.downloadUrl);

    // A plain fetch with no token, the way an image element would load the address.
    const served = await fetch(backend.url + stored.downloadUrl);
    expect(served.status).toBe(200);
    const bytes = new Uint8Array(await served.arrayBuffer());
    expect(btoa(String.fromCharCode(...bytes))).toBe(PNG_BASE64);
  });

  it('stores bytes under a key with blanks and signs, and deletes them again', async () => {
    const storage = await storageAs(club.member);
    // The last key is sent as `offer%202%20%23b%3Fx%3D1`. Unencoded, `#` would cut the address off
    // and `?` would start a query.
    const path = 'club1/demands/offer 2 #b?x=1';
    const stored = await storage.addFile(path, PDF_BYTES);
    // `addFile` sends `application/octet-stream`, so the PDF type in the answer can only come from
    // the bytes.
    expect(stored).toMatchObject({ path, contentType: 'application/pdf' });
    await storage.delete(path);
    await expect(storage.getDownloadUrl(path)).rejects.toMatchObject({
      code: 'storage/not-found',
    });
  });

  // The codes are the backend's, except for the empty path: `//` has no segment left after
  // encoding, so `request` throws before anything is sent.
  it.each([
    ['another member’s photo', club.member, 'club1/members/admin1_image', 'PERMISSION-DENIED'],
    ['without a sign-in', null, 'club1/demands/d1', 'auth/invalid-token'],
    ['a path with ".."', club.admin, 'club1/../secret', 'INVALID-ARGUMENT'],
    ['an empty path', club.admin, '//', 'INVALID-ARGUMENT'],
  ])('refuses %s with its code', async (_case, member, path, code) => {
    const storage = await storageAs(member);
    await expect(storage.addString(path, PNG_ADDRESS)).rejects.toMatchObject({ code });
  });

  it('asks for a fresh token once when the backend refuses the current one', async () => {
    const storage = await storageAs(null);
    const user = await backend.signIn(club.member.email, club.member.password);
    const asked: boolean[] = [];
    // The source answers `stale` until it is asked to refresh, so the first request is refused
    // with a 401 and the second carries the real token.
    storage.useTokenSource(async (forceRefresh) => {
      asked.push(forceRefresh);
      return { token: forceRefresh ? user.idToken : 'stale', expiresAt: Date.now() + 60_000 };
    });
    await expect(storage.addString('club1/demands/d2', PNG_ADDRESS)).resolves.toMatchObject({
      contentType: 'image/png',
    });
    // Exactly two questions: the ordinary one, then one forced refresh. `request` resends once
    // only, so a token that stays refused cannot cause a loop.
    expect(asked).toEqual([false, true]);
  });
});
