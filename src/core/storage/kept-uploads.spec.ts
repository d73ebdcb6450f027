/*
 * Follows two pictures from being picked offline to the record the backend finally stores. One
 * client, the phone, queues its writes in a memory store while the backend is stopped; after the
 * restart its prepare hook lets `KeptUploads` upload the pictures and put download addresses into
 * the write. A second client watches the same record and collects each value it is given, which
 * shows what other readers would have seen. One picture is valid and one is refused, so both
 * outcomes pass through a single write.
 */
import { TestBed } from '@angular/core/testing';
import type { Json } from '../../../protocol';
import { clubSeed } from '../../testing/club-seed';
import { configureDataTest } from '../../testing/data-test-bed';
import { MemoryTreeStorage } from '../../testing/memory-tree-storage';
import { type TestBackend, startTestBackend } from '../../testing/test-backend';
import { waitFor } from '../../testing/wait-for';
import { ConfigProvider } from '../config';
import { TreeClient } from '../database/tree-client/tree-client';
import { KeptUploads, holdsDataAddress } from './kept-uploads';
import { StorageProvider } from './storage-provider';

const club = clubSeed();
const profilePath = `v0/businessClub/${club.club}/businesses/member1/profile`;
const PNG_ADDRESS =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
// Text is no picture: the storage refuses it.
const TEXT_ADDRESS = 'data:image/png;base64,aGVsbG8gd29ybGQ=';

describe('pictures picked offline, against a real backend', () => {
  let backend: TestBackend;
  const clients: TreeClient[] = [];

  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  afterAll(() => backend?.dispose());
  // `splice(0)` empties the list while handing over its clients, so a client is closed only once.
  afterEach(() => clients.splice(0).forEach((client) => client.close()));

  it('uploads them when the connection returns, before the write that holds them', async () => {
    const config = configureDataTest({ backend, configProvider: ConfigProvider });
    const user = await backend.signIn(club.admin.email, club.admin.password);
    const tokens = async () => ({
      token: user.idToken,
      expiresAt: Date.now() + user.expiresIn * 1000,
    });
    // The file storage and the database clients share one token source, so uploads and writes are
    // made as the same user.
    TestBed.inject(StorageProvider).useTokenSource(tokens);
    const kept = TestBed.inject(KeptUploads);
    const connect = () => {
      const client = new TreeClient({
        url: backend.url.replace(/^http/, 'ws') + '/db',
        tokenSource: tokens,
        minReconnectDelayMs: 50,
        maxReconnectDelayMs: 300,
      });
      clients.push(client);
      return client;
    };
    const device = new MemoryTreeStorage();
    const phone = connect();
    await phone.useStorage(device);
    // Only writes that may hold a data address go through `prepare`; for the others the hook
    // answers null.
    phone.usePrepareWrite((message) =>
      holdsDataAddress(message) ? kept.prepare(message, device) : null,
    );
    const states: Json[] = [];
    phone.onValue('.info/connected', (state) => states.push(state));
    const stored: Json[] = [];
    connect().onValue(profilePath, (value) => stored.push(value));
    // The phone must be online and the watcher must have its first value before the backend stops,
    // or the later waits would start from an unknown state.
    await waitFor(() => states.at(-1) === true && stored.length === 1);

    await backend.stop();
    await waitFor(() => states.at(-1) === false);
    // The pictures are kept under the very addresses the write below holds, because `prepare`
    // finds them by searching the write's JSON text for each address.
    await device.keepUpload({ path: 'club1/members/member1_image', dataAddress: PNG_ADDRESS });
    await device.keepUpload({ path: 'club1/members/member1_logo', dataAddress: TEXT_ADDRESS });
    await phone.update(profilePath, { name: 'Pictured', img: PNG_ADDRESS, logo: TEXT_ADDRESS });
    // This second write holds no picture. Its company name marks the end: once the watcher sees
    // it, the record can be checked in its final form.
    await phone.update(profilePath, { companyName: 'After the picture' });
    await backend.start();

    await waitFor(() => device.outbox.length === 0, 8000);
    await waitFor(
      () => (stored.at(-1) as { companyName?: string }).companyName === 'After the picture',
    );
    const profile = stored.at(-1) as Record<string, string>;
    // The picture's place now holds an address relative to the backend, which is why the fetch
    // below puts the backend's URL in front.
    expect(profile['img']).toMatch(/^\/storage\/v1\/download\/club1\/members\//);
    expect((await fetch(backend.url + profile['img'])).headers.get('content-type')).toBe(
      'image/png',
    );
    // The refused one is left out and reported, as when saving online.
    expect(profile['logo']).toBeUndefined();
    expect(config.showToast).toHaveBeenCalledWith(
      expect.objectContaining({ text: 'GENERAL.ERROR_UPLOAD_IMAGE', type: 'error' }),
    );
    // No record ever held the picture itself, and nothing is left waiting on the device.
    expect(JSON.stringify(stored)).not.toContain('data:');
    // The refused picture is forgotten as well: `prepare` drops each picture it handled unless
    // another queued write still holds its address, and the second write holds none.
    expect(device.uploads.size).toBe(0);
  });
});
