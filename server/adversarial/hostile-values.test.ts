/*
 * Sends ill-formed or oversized writes to a running test server over one signed-in WebSocket
 * client, and checks that each is refused within a second, leaves the tree empty and does not
 * reach Object.prototype. One server and one client serve the whole run, so the tests that store
 * something remove the branch x again for the next. The later tests cover the accepting side: a
 * complete surrogate pair is stored intact, and whatever random writes get through must survive an
 * export and import. Stored state is read straight from the server's store, not through the
 * socket.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildExportFile } from '../cli/export-file';
import { parseImportFile } from '../cli/import-file';
import { startTestServer, type TestServer } from '../tree/testing/test-server';
import { TreeClient } from '../tree/testing/tree-client';

let server: TestServer;
let client: TreeClient;

beforeAll(async () => {
  server = await startTestServer();
  client = await TreeClient.connect(server.url);
  await client.signIn('test:mallory');
});

afterAll(async () => {
  // Either may still be unset when the setup failed part way, and a missing client must not keep
  // the server from closing.
  client?.close();
  await server?.close();
});

/**
 * The depth counts objects, with the leaf on top: nested(2) gives {"a":{"a":1}}.
 */
const nested = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
const manyKeys = (count: number) =>
  `{${Array.from({ length: count }, (_, i) => `"k${i}":1`).join(',')}}`;

/** Frames that carry a hostile value, as raw text so that nothing is lost in serialising. */
const HOSTILE_WRITES: [string, string][] = [
  ['nesting of 33 levels', `{"t":"set","r":1,"path":"x/deep","v":${nested(33)}}`],
  ['nesting of 100,000 levels', `{"t":"set","r":1,"path":"x/deep","v":${nested(100_000)}}`],
  [
    'arrays nested 50,000 deep',
    `{"t":"set","r":1,"path":"x/deep","v":${'['.repeat(50_000)}${']'.repeat(50_000)}}`,
  ],
  [
    'a __proto__ key in the value',
    '{"t":"set","r":1,"path":"x/p","v":{"__proto__":{"polluted":true}}}',
  ],
  [
    'a nested __proto__ key',
    '{"t":"set","r":1,"path":"x/p","v":{"a":{"__proto__":{"polluted":true}}}}',
  ],
  ['__proto__ in the path', '{"t":"set","r":1,"path":"x/__proto__/polluted","v":true}'],
  ['__proto__ as an update key', '{"t":"update","r":1,"path":"x","v":{"__proto__/polluted":true}}'],
  ['an object of 100,000 keys', `{"t":"set","r":1,"path":"x/wide","v":${manyKeys(100_000)}}`],
  ['an update of 100,000 paths', `{"t":"update","r":1,"path":"x/wide","v":${manyKeys(100_000)}}`],
  ['a path of 200 keys', `{"t":"set","r":1,"path":"x/${'k/'.repeat(199)}","v":1}`],
  [
    'a path of 30 keys with a value of 3 levels',
    `{"t":"set","r":1,"path":"x/${'k/'.repeat(29)}","v":${nested(3)}}`,
  ],
  ['a key with half a surrogate pair', '{"t":"set","r":1,"path":"x/a\\ud800","v":1}'],
  ['a value key with a lone low surrogate', '{"t":"set","r":1,"path":"x","v":{"\\udc00b":1}}'],
  ['a text with half a surrogate pair', '{"t":"set","r":1,"path":"x/t","v":"a\\ud800"}'],
  ['a lone low surrogate deep in a value', '{"t":"set","r":1,"path":"x","v":{"a":["\\udc00"]}}'],
  [
    'an update text with a lone surrogate',
    '{"t":"update","r":1,"path":"x","v":{"a/b":"\\ud83d!"}}',
  ],
];

describe('hostile values over WebSocket', () => {
  it.each(HOSTILE_WRITES)('refuses %s quickly and stores nothing', async (label, frame) => {
    const started = performance.now();
    client.send(frame);
    // Either kind of message ends the wait; the check below then demands the same refusal code of
    // both.
    const ack = await client.next((m) => m.t === 'ack' || m.t === 'error');
    const elapsed = performance.now() - started;
    console.info(`${label}: answered in ${elapsed.toFixed(0)} ms`);
    expect(ack).toMatchObject({ ok: false, code: 'INVALID-ARGUMENT' });
    expect(elapsed).toBeLessThan(1_000);
    expect(server.store.reader.get('x')).toBeNull();
    // The server runs in this process, so a __proto__ key merged into Object.prototype would show
    // up on this fresh, empty object.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
    await client.settle();
  });

  it('keeps two keys that differ only in a surrogate pair apart', async () => {
    expect((await client.set('x/a\ud83d\ude00', 1)).ok).toBe(true);
    // This key is the one above cut after the first half of its pair. The comparison of the whole
    // branch below shows that the refusal added no key and left the value 1 in place.
    expect((await client.set('x/a\ud83d', 2)).ok).toBe(false);
    expect((await client.set('x/t', 'a\ud83d\ude00')).ok).toBe(true);
    expect(server.store.reader.get('x')).toEqual({ 'a\ud83d\ude00': 1, t: 'a\ud83d\ude00' });
    await client.remove('x');
  });

  it('exports whatever it accepted in a form that imports again', async () => {
    // With so few keys the writes often meet on the same path, so later ones replace or extend
    // earlier ones.
    const key = fc.constantFrom('a', 'b', '0', '-1', '\u00e9', '\ud83d\ude00', 'k'.repeat(300));
    const leaf = fc.oneof(
      fc.integer(),
      fc.string(),
      fc.boolean(),
      fc.array(fc.integer(), { maxLength: 2 }),
    );
    const value = fc.letrec<{ v: unknown }>((tie) => ({
      v: fc.oneof({ depthSize: 'small' }, leaf, fc.dictionary(key, tie('v'), { maxKeys: 2 })),
    })).v;
    // Up to 34 keys follow x, so a path can reach 35 keys before its value adds levels of its own.
    const write = fc.record({ keys: fc.array(key, { minLength: 1, maxLength: 34 }), value });
    await fc.assert(
      fc.asyncProperty(fc.array(write, { minLength: 1, maxLength: 4 }), async (writes) => {
        // The answer is not checked: a refused write is simply absent from the export, and the
        // property is about what the store took.
        for (const { keys, value } of writes) await client.set(`x/${keys.join('/')}`, value);
        const exported = JSON.stringify(buildExportFile(server.store.reader.get(''), []));
        expect(parseImportFile(exported).tree).toEqual(JSON.parse(exported).tree);
        await client.remove('x');
      }),
      { numRuns: 60 },
    );
  });

  it('refuses a subscription at a __proto__ path', async () => {
    expect(await client.subscribe(7, 'x/__proto__')).toMatchObject({
      t: 'cancel',
      code: 'INVALID-ARGUMENT',
    });
  });
});
