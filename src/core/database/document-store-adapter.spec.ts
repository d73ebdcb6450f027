/*
 * Checks the document store in two stages: first the pure selection and path rules on plain data,
 * then the adapter behind CoreDatabase against a running test backend. The backend is started once
 * and shared, while the services are configured and signed in before each test, so whatever a test
 * writes stays visible to the tests after it. Reads take the first value or two of a live stream,
 * which may come from the adapter's cache before the backend answers.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom, take, toArray } from 'rxjs';
import type { Json } from '../../../protocol';
import { clubSeed } from '../../testing/club-seed';
import { configureDataTest, signInAs } from '../../testing/data-test-bed';
import { type TestBackend, startTestBackend } from '../../testing/test-backend';
import { ConfigProvider } from '../config';
import { CoreDatabase } from './core-database';
import { DatabaseKind } from './database-kind';
import { selectDocuments } from './document-conditions';
import { DocumentStoreAdapter, isCollectionPath } from './document-store-adapter';
import type { FieldCondition, ListQuery } from './read-options';

/**
 * The scalar `note` sits among the records on purpose: the case without conditions expects only
 * p1, p2 and p3, so a child that is no record must be skipped.
 */
const people: Json = {
  p1: { name: 'Anna', age: 40, subInstances: ['board'] },
  p2: { name: 'Bram', age: 25, subInstances: [] },
  p3: { name: 'Cor', age: 33, subInstances: ['board', 'guest'] },
  note: 'not a document',
};

describe('document selection', () => {
  // Results are compared in order, not as sets. With `startAt: 30` on `age`, p2 (25) drops out and
  // p3 (33) comes before p1 (40).
  it.each<[string, FieldCondition[], ListQuery, string[]]>([
    ['every document by key', [], {}, ['p1', 'p2', 'p3']],
    ['equality', [{ field: 'name', operator: '==', value: 'Bram' }], {}, ['p2']],
    ['range', [{ field: 'age', operator: '>=', value: 30 }], {}, ['p1', 'p3']],
    [
      'array contains',
      [{ field: 'subInstances', operator: 'array-contains', value: 'guest' }],
      {},
      ['p3'],
    ],
    ['in', [{ field: 'name', operator: 'in', value: ['Anna', 'Cor'] }], {}, ['p1', 'p3']],
    ['ordered and bounded', [], { orderByChild: 'age', startAt: 30 }, ['p3', 'p1']],
    ['ordered descending', [], { orderByChild: 'age', direction: 'desc' }, ['p1', 'p3', 'p2']],
    ['limited', [], { orderByChild: 'age', limitToFirst: 1 }, ['p2']],
  ])('%s', (_name, where, query, ids) => {
    expect(selectDocuments(people, where, query).map((document) => document.id)).toEqual(ids);
  });

  // Empty segments don't count: `v0//businessClub/club1` has three keys, which is odd and so a
  // collection, while `/v0/businessClub` has two.
  it.each([
    ['v0', true],
    ['/v0/businessClub', false],
    ['v0//businessClub/club1', true],
  ])('%s is a collection: %s', (path, collection) => {
    expect(isCollectionPath(path)).toBe(collection);
  });
});

const club = clubSeed({ agenda: { e1: { title: 'Breakfast', subInstances: ['food'] } } });
const clubPath = `v0/businessClub/${club.club}`;

describe('DocumentStoreAdapter against a real backend', () => {
  let backend: TestBackend;
  let db: CoreDatabase;
  let adapter: DocumentStoreAdapter;

  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  // The optional call keeps a failed start in `beforeAll` from causing a second error here.
  afterAll(() => backend?.dispose());
  afterEach(() => vi.restoreAllMocks());
  beforeEach(async () => {
    const config = configureDataTest({
      backend,
      configProvider: ConfigProvider,
      config: { database: DatabaseKind.DocumentStore },
      providers: [CoreDatabase],
    });
    db = TestBed.inject(CoreDatabase);
    adapter = TestBed.inject(DocumentStoreAdapter);
    await signInAs(config, await backend.signIn(club.admin.email, club.admin.password));
  });

  it('is chosen by the setting and reads documents and collections with their keys', async () => {
    expect(db.db).toBe(adapter);
    expect(await firstValueFrom(db.get({ path: `${clubPath}/info` }))).toEqual({
      name: 'Club One',
      id: 'info',
    });
    // Five keys make this a collection, so the answer is a list of matching children, each with
    // its own key as `id`.
    const member = `${clubPath}/businesses/admin1`;
    const found = await firstValueFrom(
      db.get({ path: member, where: [{ field: 'role', operator: '==', value: 75 }] }),
    );
    expect(found).toEqual([expect.objectContaining({ role: 75, id: 'profile' })]);
  });

  it('adds to and removes from array fields', async () => {
    // The second `noCache` read below finds the path already cached and warns; the spy keeps that
    // out of the test output.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const event = `${clubPath}/agenda/e1`;
    // The marker is resolved against the stored `['food']`, so `food` is not repeated and only
    // `drinks` is appended.
    expect(
      await db.update({
        path: event,
        item: { subInstances: adapter.addToArray('food', 'drinks') },
      }),
    ).toBe(true);
    // Four keys make `agenda` a document, so its events arrive as fields. Without `noCache`, the
    // second call could deliver the list from before the removal.
    const subInstances = async () =>
      (
        (await firstValueFrom(db.get({ path: `${clubPath}/agenda`, noCache: true }))) as {
          e1: { subInstances: string[] };
        }
      ).e1.subInstances;
    expect(await subInstances()).toEqual(['food', 'drinks']);
    expect(
      await db.update({ path: event, item: { subInstances: adapter.removeFromArray('food') } }),
    ).toBe(true);
    expect(await subInstances()).toEqual(['drinks']);
  });

  it('serves a known result from the device first, and skips it with noCache', async () => {
    const path = `${clubPath}/info`;
    // Fills the adapter's cache, which only a read changes; the update below leaves the old name
    // there.
    await firstValueFrom(db.get({ path }));
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await db.update({ path, item: { name: 'Renamed' } });
    const cachedFirst = await firstValueFrom(db.get({ path }).pipe(take(2), toArray()));
    expect(cachedFirst).toEqual([
      { name: 'Club One', id: 'info' },
      { name: 'Renamed', id: 'info' },
    ]);
    // The cached value triggers the warning instead of being delivered, so the first value is the
    // backend's.
    expect(await firstValueFrom(db.get({ path, noCache: true }))).toEqual({
      name: 'Renamed',
      id: 'info',
    });
    expect(warn).toHaveBeenCalledWith('Received cached data, when noCache was selected');
    // Puts the name back, since the backend is shared and another test expects `Club One`.
    await db.update({ path, item: { name: 'Club One' } });
  });

  // The adapter's stream fails, and CoreDatabase turns that error into a single false, so
  // `firstValueFrom` resolves rather than rejects.
  it('keeps no reference lists: such a read reports and delivers false', async () => {
    expect(await firstValueFrom(db.getItems({ branch: `${clubPath}/demandList` }))).toBe(false);
  });
});
