/*
 * Runs CoreDatabase against a real test backend that is seeded once and shared by the whole suite.
 * Before a test body reads or writes, setUp builds a fresh service and signs a member in, the
 * admin unless told otherwise. Data written by one test stays for the next, so tests that change
 * seeded values put them back. Error reports are observed through the mocked toast and loading
 * calls of ConfigProvider.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, take } from 'rxjs';
import { clubSeed } from '../../testing/club-seed';
import { configureDataTest, signInAs } from '../../testing/data-test-bed';
import { type TestBackend, startTestBackend } from '../../testing/test-backend';
import { waitFor } from '../../testing/wait-for';
import { ConfigProvider } from '../config';
import { CoreDatabase } from './core-database';

/**
 * The values 5, 1 and 3 disagree with the key order a, b, c, so a list sorted by key instead of by
 * value fails the tests.
 */
const club = clubSeed({ agendaExtraInfo: { order: { a: 5, b: 1, c: 3 } } });
const branch = `/v0/businessClub/${club.club}`;

describe('CoreDatabase against a real backend', () => {
  let backend: TestBackend;
  let config: ConfigProvider;
  let db: CoreDatabase;

  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  // The backend is undefined when its start failed; the optional call keeps that failure from
  // being followed by a second one here.
  afterAll(() => backend?.dispose());

  async function setUp(member = club.admin, settings = {}) {
    config = configureDataTest({
      backend,
      configProvider: ConfigProvider,
      config: settings,
      providers: [CoreDatabase],
    });
    db = TestBed.inject(CoreDatabase);
    await signInAs(config, await backend.signIn(member.email, member.password));
  }

  // Message keys of the toasts so far, in call order, so a test can check both which were shown
  // and how many.
  const toasts = () => vi.mocked(config.showToast).mock.calls.map(([request]) => request.text);

  describe('reads', () => {
    beforeEach(() => setUp());

    // An absent node must come out as null, not as an object holding nothing but the added id;
    // callers can then tell it from an empty record.
    it('delivers an absent node with addId as empty, a present one with its key or setId', async () => {
      expect(
        await firstValueFrom(db.get({ path: `${branch}/agenda/nothing`, addId: true })),
      ).toBeNull();
      // The doubled slash is deliberate: such a path must reach the same node as one with a single
      // slash.
      expect(await firstValueFrom(db.get({ path: `${branch}//info`, addId: true }))).toEqual({
        name: 'Club One',
        id: 'info',
      });
      expect(
        await firstValueFrom(db.get({ path: `${branch}/info`, addId: true, setId: 'club1' })),
      ).toMatchObject({ id: 'club1' });
    });

    it('delivers nothing within the subscribe call, and only one value with onlyOne', async () => {
      const values: unknown[] = [];
      db.get({ path: `${branch}/info/name`, onlyOne: true }).subscribe((value) =>
        values.push(value),
      );
      // Checked in the same turn as the subscribe call, before anything asynchronous can run.
      expect(values).toEqual([]);
      await waitFor(() => values.length === 1);
      await db.update({ path: `${branch}/info`, item: { name: 'Renamed' } });
      // Gives a wrongly delivered second value time to arrive; without the pause the check would
      // pass too early.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(values).toEqual(['Club One']);
      // Restores the seeded name, which other tests expect.
      await db.update({ path: `${branch}/info`, item: { name: 'Club One' } });
    });

    it('lists children by value: b, c, a, and a, c, b for "desc"', async () => {
      const path = `${branch}/agendaExtraInfo/order`;
      expect(await firstValueFrom(db.getItems({ branch: path }))).toEqual(['b', 'c', 'a']);
      expect(await firstValueFrom(db.getItems({ branch: path, sort: 'desc' }))).toEqual([
        'a',
        'c',
        'b',
      ]);
      // Starting at 2 leaves out b with its 1 and keeps c (3) and a (5); raw delivers each key
      // with its value instead of the key alone.
      expect(await firstValueFrom(db.getItems({ branch: path, startAt: 2, raw: true }))).toEqual([
        { key: 'c', item: 3 },
        { key: 'a', item: 5 },
      ]);
      // The closing 3 is an upper bound on the value and includes it: b (1) and c (3) stay, a (5)
      // goes.
      expect(
        await firstValueFrom(db.getReferencesOfIds(path, true, 'asc', undefined, false, 3)),
      ).toEqual(['b', 'c']);
    });

    it('ends every registered read at destroyAllSubscriptions while the connection watch goes on', async () => {
      // Shortens the pause before the offline overlay so that the test need not wait for the
      // normal one.
      db.showOfflineAfterSeconds = 0.2;
      const values: unknown[] = [];
      db.get({ path: `${branch}/info/name` }).subscribe((value) => values.push(value));
      await waitFor(() => values.length === 1 && db.isOnline);
      expect(await db.destroyAllSubscriptions()).toBe(true);
      // A read that was still alive would deliver this name as a second value, which the check on
      // the collected values would catch.
      await db.update({ path: `${branch}/info`, item: { name: 'After sign-out' } });
      await backend.stop();
      await waitFor(() => !db.isOnline);
      // A connection lost for longer than the pause shows the offline overlay; its return hides it.
      await waitFor(() => vi.mocked(config.showLoading).mock.calls.length === 1);
      expect(config.showLoading).toHaveBeenCalledWith('DATABASE.OFFLINE');
      // Drops earlier calls, so the later check can be met only by the overlay being hidden after
      // this point.
      vi.mocked(config.hideLoading).mockClear();
      await backend.start();
      // Reconnecting can take a while after the backend is back, hence the longer limit.
      await waitFor(() => db.isOnline, 8000);
      expect(config.hideLoading).toHaveBeenCalled();
      expect(values).toEqual(['Club One']);
      await db.update({ path: `${branch}/info`, item: { name: 'Club One' } });
    });
  });

  describe('writes', () => {
    beforeEach(() => setUp());

    it('merges a record without its id, replaces for a scalar, and pushes or merges in addItem', async () => {
      const event = `${branch}/agenda/w1`;
      expect(
        await db.update({ path: event, item: { id: 'w1', title: 'Talk', location: 'Hall' } }),
      ).toBe(true);
      // Writing null removes a field, so location is gone from the read below. The id is missing
      // there as well, because it is not stored with the record.
      expect(
        await db.update({ path: event, item: { id: 'w1', title: 'Walk', location: null } }),
      ).toBe(true);
      expect(await firstValueFrom(db.get({ path: event }))).toEqual({ title: 'Walk' });

      // An object is written first so that the scalar after it has children to replace; a merge
      // would leave admin1 in place.
      expect(await db.update({ path: `${event}/presentation`, item: { admin1: 'late' } })).toBe(
        true,
      );
      expect(await db.update({ path: `${event}/presentation`, item: true })).toBe(true);
      expect(await firstValueFrom(db.get({ path: `${event}/presentation` }))).toBe(true);

      // An item that carries an id is merged into the child of that name and answers true; title
      // and presentation survive.
      expect(await db.addItem(`${branch}/agenda`, { id: 'w1', location: 'Harbour' })).toBe(true);
      expect(await firstValueFrom(db.get({ path: event }))).toEqual({
        title: 'Walk',
        presentation: true,
        location: 'Harbour',
      });

      // Without an id the item gets a new key, and addItem answers with that key instead of true.
      const key = await db.addItem(`${branch}/agenda`, { title: 'Pushed' });
      expect(key).toMatch(/^[-\w]{20}$/);
      expect(
        await firstValueFrom(db.get({ path: `${branch}/agenda/${key}`, addId: true })),
      ).toEqual({ title: 'Pushed', id: key });
      expect(await db.delete({ path: `${branch}/agenda/${key}` })).toBe(true);
      expect(await firstValueFrom(db.get({ path: `${branch}/agenda/${key}` }))).toBeNull();
    });

    // A missing path, branch or item is answered with false and exactly one toast, not with a
    // rejection, so callers must check the result.
    it.each([
      [
        'get without path',
        (db: CoreDatabase) => firstValueFrom(db.get({})),
        false,
        'DATABASE.ERROR_GET',
      ],
      [
        'getItems without branch',
        (db: CoreDatabase) => firstValueFrom(db.getItems({})),
        false,
        'DATABASE.ERROR_GET',
      ],
      [
        'addItem without branch',
        (db: CoreDatabase) => db.addItem('', { a: 1 }),
        false,
        'DATABASE.ERROR_ADD',
      ],
      [
        'update without item',
        (db: CoreDatabase) => db.update({ path: 'v0/x' }),
        false,
        'DATABASE.ERROR_UPDATE',
      ],
      ['delete without path', (db: CoreDatabase) => db.delete({}), false, 'DATABASE.ERROR_DELETE'],
    ])('%s reports and gives false', async (_name, operation, result, messageKey) => {
      expect(await operation(db)).toBe(result);
      expect(toasts()).toEqual([messageKey]);
    });
  });

  describe('errors', () => {
    it('shows "DATABASE.PERMISSION_DENIED" for a refused write and a refused read', async () => {
      await setUp(club.guest);
      expect(await db.update({ path: `${branch}/agenda/g1`, item: { title: 'Not mine' } })).toBe(
        false,
      );
      // A refused read delivers false as an ordinary value; the stream does not fail.
      expect(await firstValueFrom(db.get({ path: `${branch}/audit` }).pipe(take(1)))).toBe(false);
      // The toast of a refused read may come after its value, so the count is awaited.
      await waitFor(() => toasts().length === 2);
      expect(toasts()).toEqual(['DATABASE.PERMISSION_DENIED', 'DATABASE.PERMISSION_DENIED']);
    });

    // Reads refused close together share one toast. After destroyAllSubscriptions refused reads
    // still deliver false but stay silent until hearRefusedReads is called.
    it('tells reads refused together once, and none refused while a sign-out ends them', async () => {
      await setUp(club.guest);
      const refused = () => firstValueFrom(db.get({ path: `${branch}/audit` }).pipe(take(1)));
      expect(await Promise.all([refused(), refused(), refused()])).toEqual([false, false, false]);
      await waitFor(() => toasts().length > 0);
      // Long enough for further toasts to show up if the three refusals were reported one by one.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(toasts()).toEqual(['DATABASE.PERMISSION_DENIED']);

      await db.destroyAllSubscriptions();
      expect(await refused()).toBe(false);
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(toasts()).toHaveLength(1);
      db.hearRefusedReads();
      await refused();
      await waitFor(() => toasts().length === 2);
    });

    // A refused permission has its own message, shown only when the setting allows it. A cache
    // error shows nothing, and other errors, even a plain text, fall back to the message key the
    // caller passed.
    it.each([
      [{ code: 'permission-denied' }, true, 'DATABASE.PERMISSION_DENIED'],
      [{ code: 'cache' }, true, undefined],
      [{ code: 'unavailable' }, true, 'DATABASE.ERROR_UPDATE'],
      ['a plain text', true, 'DATABASE.ERROR_UPDATE'],
      [{ code: 'permission-denied' }, false, undefined],
    ])('error %j with showInvalidDBPermissionToUser %s shows %s', async (error, show, shown) => {
      await setUp(club.admin, { showInvalidDBPermissionToUser: show });
      db.processError(error, 'DATABASE.ERROR_UPDATE');
      expect(toasts()).toEqual(shown ? [shown] : []);
    });
  });

  // A value of true or false is replaced by its key, and other values become text: b with true
  // gives "b", 10 with 4 gives "4". Number-like keys come first in numeric order, so 2 precedes
  // 10.
  it('pairs keys and values in key order for counting', async () => {
    await setUp();
    expect(db.objectToArray({ b: true, a: 'x', 10: 4, 2: false })).toEqual([
      { value: '2', key: '2' },
      { value: '4', key: '10' },
      { value: 'x', key: 'a' },
      { value: 'b', key: 'b' },
    ]);
  });

  it('delivers a list once more after a change', async () => {
    await setUp();
    const path = `${branch}/agendaExtraInfo/order`;
    const lists: unknown[] = [];
    db.getItems({ branch: path }).subscribe((keys) => lists.push(keys));
    // The first list must be in before the write, or the change could already be part of it and no
    // second list would follow.
    await waitFor(() => lists.length === 1);
    // The value 0 sorts below b's 1, so d leads the new list, which is delivered whole rather than
    // as a difference.
    await db.update({ path, item: { d: 0 } });
    await waitFor(() => lists.length === 2);
    expect(lists).toEqual([
      ['b', 'c', 'a'],
      ['d', 'b', 'c', 'a'],
    ]);
    // Null removes the added child, so the order branch is back to its seeded three.
    await db.update({ path, item: { d: null } });
  });
});
