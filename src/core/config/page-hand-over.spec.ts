/*
 * Checks that hand-overs are found by key within a run and, from their copies in the tab's
 * storage, after a reload. A reload is played by making a second PageHandOver: its map is empty
 * while sessionStorage is unchanged. Copies are written asynchronously, so a test waits for the
 * copy it needs before making that second instance.
 */
import { waitFor } from '../../testing/wait-for';
import { PageHandOver } from './page-hand-over';

/** Tab copies are written once their code has loaded, just after the hand-over. */
const copiedInTab = (key: string) =>
  waitFor(() => sessionStorage.getItem(`varnolo.handOver.${key}`) !== null);

describe('PageHandOver', () => {
  // Each test waits for its copies, so none of an earlier test lands after this clears.
  beforeEach(() => sessionStorage.clear());

  it('hands each page what was set under its key, by reference, and the latest without a key', async () => {
    const handOver = new PageHandOver();
    const member = { item: { id: 'ben', name: 'Ben' } };
    const event = { item: { id: 'e1', title: 'Harbour walk' } };
    const first = handOver.set(member);
    const second = handOver.set(event);
    // Both calls may fall in the same millisecond; the key is then the last one plus one, for
    // example 1000 and then 1001.
    expect(Number(second)).toBeGreaterThan(Number(first));
    expect(handOver.get(first)).toBe(member);
    expect(handOver.get(second)).toBe(event);
    expect(handOver.get()).toBe(event);
    // Handing over undefined still becomes the latest hand-over, so a read without a key gives
    // nothing while the older key keeps its object.
    handOver.set(undefined);
    expect([handOver.get(), handOver.get(first)]).toEqual([undefined, member]);
    // Copies are written in the order of the calls, so once the second is there the first is too.
    await copiedInTab(second);
  });

  it('keeps hand-overs across a reload of the tab; an unknown key hands over nothing', async () => {
    const key = new PageHandOver().set({ item: { id: 'd1', title: 'Sign painter' }, edit: true });
    await copiedInTab(key);
    const afterReload = new PageHandOver();
    expect(afterReload.get(key)).toEqual({ item: { id: 'd1', title: 'Sign painter' }, edit: true });
    expect(afterReload.get('1700000000000')).toBeUndefined();
    // The latest key is kept only in memory, so after a reload a read needs the key from the
    // address.
    expect(afterReload.get()).toBeUndefined();
  });

  it('keeps the latest thirty in the tab, and nothing after it is cleared', async () => {
    const handOver = new PageHandOver();
    // With 35 hand-overs and 30 kept, indexes 0 to 4 are dropped, which makes 5 the oldest one
    // left.
    const keys = Array.from({ length: 35 }, (_, n) => handOver.set({ n }));
    await copiedInTab(keys[34]);
    const afterReload = new PageHandOver();
    expect(afterReload.get(keys[4])).toBeUndefined();
    expect(afterReload.get(keys[5])).toEqual({ n: 5 });
    expect(afterReload.get(keys[34])).toEqual({ n: 34 });
    await afterReload.clear();
    // A third instance is used because it can answer from the tab's storage alone.
    expect(new PageHandOver().get(keys[34])).toBeUndefined();
  });

  it('still hands over, until a reload, what cannot be copied', async () => {
    const handOver = new PageHandOver();
    const cyclic: Record<string, unknown> = {};
    // JSON.stringify throws on a cycle, so no copy is stored and the object is held by reference
    // only.
    cyclic['self'] = cyclic;
    const key = handOver.set(cyclic);
    expect(handOver.get(key)).toBe(cyclic);
    await handOver.clear();
    expect(new PageHandOver().get(key)).toBeUndefined();
  });
});
