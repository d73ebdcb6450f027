/*
 * Checks what removing a path does to the in-memory tree, reading the whole tree back through the
 * empty path.
 */
import { describe, expect, it } from 'vitest';
import { MemoryTree } from './memory-tree';

describe('MemoryTree', () => {
  it.each([
    ['below a leaf', 'list/a/b', { list: { a: 'Anna' } }],
    ['below a gap', 'list/x/y', { list: { a: 'Anna' } }],
  ])('removing %s changes nothing, as in the store', (_case, path, initial) => {
    const tree = new MemoryTree(initial);
    // In the first case `list/a` holds text, so `set` returns before it could replace 'Anna' with
    // an object.
    tree.set(path, null);
    expect(tree.get('')).toEqual(initial);
  });

  it('removes a leaf and the branches it leaves empty', () => {
    const tree = new MemoryTree({ list: { a: { b: 1 } }, other: 2 });
    tree.set('list/a/b', null);
    expect(tree.get('')).toEqual({ other: 2 });
  });
});
