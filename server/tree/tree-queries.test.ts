/*
 * Checks how subscriptions with a query order, bound and limit the children of a node, and when a
 * changed window is sent again. Two fixtures are written once before the tests and only read
 * afterwards, so the expected key lists depend on their exact contents. The last test builds its
 * own node because it changes the data.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerMessage } from '../../protocol';
import { TreeClient } from './testing/tree-client';
import { type TestServer, startTestServer } from './testing/test-server';

let server: TestServer;
let client: TreeClient;
let nextId = 1;

/**
 * One child for nearly every kind of value, plus a null that is never stored. The texts sort by
 * character code: '' first, then '10', 'Z' and 'a'.
 */
const mixed = {
  n: null,
  f: false,
  t: true,
  one: 1,
  minus: -5,
  half: 0.5,
  big: 1e12,
  empty: '',
  upper: 'Z',
  lower: 'a',
  ten: '10',
  obj: { x: 1 },
  arr: [3],
};

/**
 * The keys mix integers and texts; '2147483648' is one above the largest signed 32-bit integer, so
 * it sorts as text after '10'. Some people lack an age or address, and one age is a text, to
 * exercise missing and mixed values.
 */
const people = {
  '10': { name: 'Tien', age: 40, address: { city: 'Gent' } },
  '9': { name: 'Negen', age: 30, address: { city: 'Antwerpen' } },
  abc: { name: 'Abc', age: 30 },
  '-1': { name: 'Min', age: 'old', address: { city: 'Brugge' } },
  b: { name: 'Bee' },
  '2147483648': { name: 'Large', age: 50 },
};

/**
 * Throws on a val or cancel, so a wrong kind of answer fails with the message itself.
 */
function keys(message: ServerMessage): string[] {
  if (message.t !== 'list') throw new Error(`expected a list, got ${JSON.stringify(message)}`);
  return message.items.map(([key]) => key);
}

beforeAll(async () => {
  server = await startTestServer();
  client = await TreeClient.connect(server.url);
  await client.signIn('test:alice');
  await client.set('mixed', mixed);
  await client.set('people', people);
});

afterAll(async () => {
  client.close();
  await server.close();
});

describe('ordered children', () => {
  it('orders by value across types: null, false, true, numbers, texts, objects; ties by key', async () => {
    const message = await client.subscribe(nextId++, 'mixed', { orderBy: 'value' });
    // null children are absent, so "n" does not appear; objects and arrays tie and go by key.
    expect(keys(message)).toEqual([
      'f',
      't',
      'minus',
      'half',
      'one',
      'big',
      'empty',
      'ten',
      'upper',
      'lower',
      'arr',
      'obj',
    ]);
  });

  // By age, b comes first without one, then 9 and abc tie at 30 and go by key, then 40, 50 and the
  // text 'old'. Bounds of 30 to 45 therefore keep 9, abc and 10, and `limitToLast: 2` with `endAt:
  // 45` keeps the end of what is in bounds: abc and 10.
  it.each([
    [
      'by key: 32-bit integers first',
      { orderBy: 'key' },
      ['-1', '9', '10', '2147483648', 'abc', 'b'],
    ],
    [
      'by key from a bound',
      { orderBy: 'key', startAt: '10', endAt: 'abc' },
      ['10', '2147483648', 'abc'],
    ],
    [
      'by child, missing first, ties by key',
      { orderBy: 'child', child: 'age' },
      ['b', '9', 'abc', '10', '2147483648', '-1'],
    ],
    [
      'by child within number bounds',
      { orderBy: 'child', child: 'age', startAt: 30, endAt: 45 },
      ['9', 'abc', '10'],
    ],
    ['by child equal to', { orderBy: 'child', child: 'age', equalTo: 30 }, ['9', 'abc']],
    [
      'by nested child',
      { orderBy: 'child', child: 'address/city' },
      ['2147483648', 'abc', 'b', '9', '-1', '10'],
    ],
    ['first two', { orderBy: 'child', child: 'age', limitToFirst: 2 }, ['b', '9']],
    ['last two', { orderBy: 'child', child: 'age', limitToLast: 2 }, ['2147483648', '-1']],
    [
      'last two within bounds',
      { orderBy: 'child', child: 'age', endAt: 45, limitToLast: 2 },
      ['abc', '10'],
    ],
    ['by value of objects: by key', { orderBy: 'value', limitToFirst: 3 }, ['-1', '9', '10']],
  ])('%s', async (_case, q, expected) => {
    expect(keys(await client.subscribe(nextId++, 'people', q))).toEqual(expected);
  });

  it('delivers whole children in the list', async () => {
    const message = await client.subscribe(nextId++, 'people', { orderBy: 'key', equalTo: '9' });
    expect(message).toMatchObject({ t: 'list', items: [['9', people['9']]] });
  });

  it('gives an empty list for a missing node', async () => {
    expect(await client.subscribe(nextId++, 'nothing/here', { orderBy: 'key' })).toMatchObject({
      items: [],
    });
  });

  it('sends a new list when the window changes and nothing when it does not', async () => {
    await client.set('scores', { a: 1, b: 2, c: 3 });
    const id = nextId++;
    expect(
      keys(await client.subscribe(id, 'scores', { orderBy: 'value', limitToLast: 2 })),
    ).toEqual(['b', 'c']);
    // With 0, d sorts before all the others and stays outside the last two.
    await client.set('scores/d', 0);
    await client.settle();
    expect(client.drain().filter((m) => 'id' in m && m.id === id)).toEqual([]);
    // The order becomes d, b, c, a, so a enters the window and b leaves it.
    await client.set('scores/a', 10);
    expect(keys(await client.next((m) => m.t === 'list' && m.id === id))).toEqual(['c', 'a']);
    // Removing a makes room again, and b returns although its own value never changed.
    await client.remove('scores/a');
    expect(keys(await client.next((m) => m.t === 'list' && m.id === id))).toEqual(['b', 'c']);
  });
});
