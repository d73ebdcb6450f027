/*
 * Runs `ImageProvider.uploadImage` against a started backend and checks both the item it returns
 * and the record saved afterwards. `setUp` signs in and wires the services, `saveMember` uploads
 * and then updates the profile, and `storedProfile` reads it back. The tests share one backend, so
 * a record saved by one is still there for the next. Between them they cover a stored picture,
 * fields with nothing to upload, a refused upload and a lost connection.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { clubSeed } from '../../testing/club-seed';
import { configureDataTest, signInAs } from '../../testing/data-test-bed';
import { type TestBackend, startTestBackend } from '../../testing/test-backend';
import { AnalyticsProvider } from '../analytics/analytics-provider';
import { ConfigProvider } from '../config';
import { CoreDatabase } from '../database/core-database';
import { TreeConnection } from '../database/tree-connection';
import { StorageProvider } from '../storage/storage-provider';
import { ImageProvider } from './image-provider';

const club = clubSeed();
const PNG_ADDRESS =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';
// Text is no picture: the backend refuses to store it.
const TEXT_ADDRESS = 'data:image/png;base64,aGVsbG8gd29ybGQ=';
const profilePath = `v0/businessClub/${club.club}/businesses/member1/profile`;

interface StoredProfile {
  name?: string;
  img?: string;
}

describe('picture uploads while saving, against a real backend', () => {
  let backend: TestBackend;
  let config: ConfigProvider;

  // Started once for the whole suite; `setUp` builds the client side anew for each test.
  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  // The optional call matters when starting failed: `backend` is then still undefined.
  afterAll(() => backend?.dispose());

  async function setUp() {
    config = configureDataTest({
      backend,
      configProvider: ConfigProvider,
      providers: [CoreDatabase],
    });
    const user = await backend.signIn(club.admin.email, club.admin.password);
    await signInAs(config, user);
    const storage = TestBed.inject(StorageProvider);
    // `expiresIn` counts seconds and `Date.now()` milliseconds, hence the factor 1000.
    storage.useTokenSource(async () => ({
      token: user.idToken,
      expiresAt: Date.now() + user.expiresIn * 1000,
    }));
    return {
      images: TestBed.inject(ImageProvider),
      storage,
      db: TestBed.inject(CoreDatabase),
      events: vi.spyOn(TestBed.inject(AnalyticsProvider), 'logEvent').mockResolvedValue(),
    };
  }

  /** The member record as the backend now holds it, read back over the tree connection. */
  async function storedProfile(db: CoreDatabase): Promise<StoredProfile> {
    // A falsy read, as for a record that does not exist, becomes an empty object, so callers can
    // read `img` without a check.
    return (
      (await firstValueFrom(db.get<StoredProfile>({ path: profilePath, onlyOne: true }))) || {}
    );
  }

  async function saveMember(item: StoredProfile, world: Awaited<ReturnType<typeof setUp>>) {
    const key = world.images.SANITIZE_NAME('member1');
    const uploaded = await world.images.uploadImage({
      item,
      parameterName: 'img',
      storagePath: `${club.club}/members/${key}_image`,
    });
    // Saves whatever `uploadImage` left in the item: the download address, or no `img` key at all
    // after a failed upload.
    expect(await world.db.update({ path: profilePath, item: uploaded })).toBe(true);
    return uploaded;
  }

  it('replaces a picked picture by its download address and saves the record with it', async () => {
    const world = await setUp();
    const saved = await saveMember({ name: 'With photo', img: PNG_ADDRESS }, world);
    expect(saved.img).toMatch(/^\/storage\/v1\/download\/club1\/members\//);
    expect(await storedProfile(world.db)).toMatchObject({ name: 'With photo', img: saved.img });
    // The download address is only a path, so the backend's own address goes in front before
    // fetching.
    expect((await fetch(backend.url + saved.img)).headers.get('content-type')).toBe('image/png');
  });

  it('uploads nothing for a field that is empty or already a download address', async () => {
    const world = await setUp();
    const upload = vi.spyOn(world.storage, 'addString');
    const address = '/storage/v1/download/club1/members/member1_image?token=x';
    // The address stops at the check for the `data:` start; the absent and the empty `img` stop
    // earlier, at the check for a value.
    for (const item of [{ name: 'A', img: address }, { name: 'B' }, { name: 'C', img: '' }]) {
      // `uploadImage` works on the object it is given, so comparing the result with `item` itself
      // would pass even if a field had changed.
      const copy = { ...item };
      await expect(
        world.images.uploadImage({ item, parameterName: 'img', storagePath: 'club1/x' }),
      ).resolves.toEqual(copy);
    }
    expect(upload).not.toHaveBeenCalled();
  });

  it('saves the record without the new picture when the upload fails, and tells the user', async () => {
    const world = await setUp();
    // Read before saving, because an earlier test may have left a picture here; run alone, this
    // test may find none.
    const earlierPhoto = (await storedProfile(world.db)).img;
    const saved = await saveMember({ name: 'Without photo', img: TEXT_ADDRESS }, world);
    expect(saved).toEqual({ name: 'Without photo' });
    const stored = await storedProfile(world.db);
    expect(stored.name).toBe('Without photo');
    // The update merges: with `img` deleted from the item, the key is not written and the earlier
    // picture stands.
    expect(stored.img).toBe(earlierPhoto);
    expect(config.showToast).toHaveBeenCalledWith({
      text: 'GENERAL.ERROR_UPLOAD_IMAGE',
      type: 'error',
      duration: 6,
    });
    expect(world.events).toHaveBeenCalledWith('uploadImgError', {
      storagePath: 'club1/members/member1_image',
      error: 'storage/unsupported-type',
    });
  });

  it('keeps a picture picked without a connection in the record, for the device to upload later', async () => {
    const world = await setUp();
    const keep = vi.spyOn(TestBed.inject(TreeConnection), 'keepUpload');
    // With the backend down, `addString` fails as unavailable, the one error code for which
    // `uploadImage` calls `keepUpload`.
    await backend.stop();
    try {
      keep.mockResolvedValueOnce(true);
      const item = { name: 'Offline', img: PNG_ADDRESS };
      await expect(
        world.images.uploadImage({ item, parameterName: 'img', storagePath: 'club1/m_image' }),
      ).resolves.toEqual({ name: 'Offline', img: PNG_ADDRESS });
      expect(keep).toHaveBeenCalledWith({ path: 'club1/m_image', dataAddress: PNG_ADDRESS });
      expect(config.showToast).not.toHaveBeenCalled();

      // A device that keeps nothing saves without the picture, as for any failed upload.
      keep.mockResolvedValueOnce(false);
      // A new object whose own `img` is checked below, since a failed upload deletes the field in
      // place.
      const unkept = { name: 'Offline', img: PNG_ADDRESS };
      await world.images.uploadImage({ item: unkept, parameterName: 'img', storagePath: 'x' });
      expect(unkept).toEqual({ name: 'Offline' });
    } finally {
      // Restarted even when an expectation fails, as the backend is shared by the suite.
      await backend.start();
    }
  });
});
