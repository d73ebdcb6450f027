/*
 * Checks how paths are split, joined and compared, and which keys are refused and why. Fixed
 * tables pin the known edge cases. Generated texts then compare the hand-tuned splitting and
 * validation with slower, simpler versions written out in the tests.
 */
import { describe, expect, it } from 'vitest';
import {
  invalidKeyReason,
  invalidPathReason,
  isPathWithin,
  isValidKey,
  joinPath,
  lastKey,
  normalizePath,
  parentPath,
  splitPath,
  utf8Length,
} from './paths';

/** Pseudo-random texts built from pieces that paths trip over, the same on every run. */
function oddTexts(count: number): string[] {
  // The slash is listed twice to make empty segments more frequent. One run of 200 é is 400 bytes
  // and fits in a key, but two in a row make 800 and pass the limit of 768.
  const pieces = [
    '/',
    '/',
    'a',
    'é',
    '😀',
    '\ud800',
    '.',
    ' ',
    '__proto__',
    '\u0000',
    '$',
    'x'.repeat(300),
    'é'.repeat(200),
  ];
  let seed = 7;
  // The product can exceed 2^53 and be rounded, but doubles round the same way on every run, so
  // the sequence repeats. From seed 7 the first number is 1282168116, a multiple of 12, so the
  // first text is empty.
  const next = (): number => (seed = (seed * 1103515245 + 12345) % 2147483648);
  return Array.from({ length: count }, () =>
    Array.from({ length: next() % 12 }, () => pieces[next() % pieces.length]).join(''),
  );
}

describe('paths', () => {
  it.each([
    ['/v0//x', ['v0', 'x']],
    ['v0/x/', ['v0', 'x']],
    ['///', []],
    ['', []],
    ['/', []],
    ['a', ['a']],
    ['/a', ['a']],
    ['a//b//', ['a', 'b']],
    [' / ', [' ', ' ']],
    ['café/😀/日本', ['café', '😀', '日本']],
    ['a.b/$c/d\\e', ['a.b', '$c', 'd\\e']],
    [`v0/${'é'.repeat(384)}/`, ['v0', 'é'.repeat(384)]],
  ])('splits %s into its keys', (path, keys) => {
    expect(splitPath(path)).toEqual(keys);
    expect(normalizePath(path)).toBe(keys.join('/'));
  });

  it('splits any text as splitting at every slash and dropping empty segments does', () => {
    for (const text of oddTexts(2_000)) {
      expect(splitPath(text)).toEqual(text.split('/').filter((segment) => segment !== ''));
    }
  });

  it('joins parts that carry their own slashes', () => {
    expect(joinPath('v0/', '/businessClub', 'demo/agenda')).toBe('v0/businessClub/demo/agenda');
  });

  // The root is the empty text, so the parent of "v0" is empty, while null says that the root
  // itself has no parent.
  it.each([
    ['v0/user/u1', 'v0/user', 'u1'],
    ['v0', '', 'v0'],
    ['', null, ''],
    ['café/😀', 'café', '😀'],
  ])('takes %s apart into its parent and last key', (path, parent, key) => {
    expect(parentPath(path)).toBe(parent);
    expect(lastKey(path)).toBe(key);
  });

  it('tells whether a path lies within another', () => {
    expect(isPathWithin('a/b/c', 'a/b')).toBe(true);
    expect(isPathWithin('a/b', 'a/b')).toBe(true);
    // A bare prefix is not enough: "a/bc" starts with "a/b", but the next character is "c" and not
    // a slash.
    expect(isPathWithin('a/bc', 'a/b')).toBe(false);
    expect(isPathWithin('a', '')).toBe(true);
  });
});

describe('key validation', () => {
  it.each([
    ['plain', 'member1', true],
    ['push key', '-NxA1b2C3d4E5f6G7h8I', true],
    ['spaces and accents', 'Café de Paris', true],
    ['768 bytes', 'x'.repeat(768), true],
    ['769 bytes', 'x'.repeat(769), false],
    ['768 bytes of two-byte characters is fine', 'é'.repeat(384), true],
    ['770 bytes of two-byte characters', 'é'.repeat(385), false],
    ['empty', '', false],
    ['dot', 'a.b', false],
    ['hash', 'a#b', false],
    ['dollar', '$a', false],
    ['brackets', 'a[0]', false],
    ['slash', 'a/b', false],
    ['newline', 'a\nb', false],
    ['nul', 'a\u0000', false],
    ['delete', 'a\u007f', false],
    ['the prototype name', '__proto__', false],
    ['the prototype name inside a longer key', 'my__proto__', true],
  ])('%s', (_case, key, valid) => {
    expect(isValidKey(key)).toBe(valid);
  });

  // Paths of up to 256 UTF-16 units can be accepted without looking at single keys, so several
  // rows are longer. The one with 400 repeats has 801 characters but only one-byte keys, and stays
  // valid. The short "my__proto__" row also takes the slow way, because it contains the reserved
  // name.
  it.each([
    ['v0//user/u1', null],
    ['v0/us.er/u1', /"us\.er" contains/],
    [42, /text/],
    [`${'a/'.repeat(400)}b`, null],
    [`v0/${'x'.repeat(768)}/y`, null],
    [`v0/${'x'.repeat(769)}/y`, /longer than 768/],
    [`v0/${'é'.repeat(385)}`, /longer than 768/],
    ['v0/__proto__/x', /reserved/],
    ['v0/my__proto__/x', null],
    ['v0/a\u007f', /control/],
    ['/$x/', /"\$x" contains/],
    // The first bad key is the one named.
    ['a.b/__proto__', /"a\.b"/],
    ['__proto__/a.b', /reserved/],
  ])('checks every segment of %s', (path, expected) => {
    const reason = invalidPathReason(path);
    if (expected === null) expect(reason).toBeNull();
    else expect(reason).toMatch(expected);
  });

  it('gives for any path the reason of its first bad key', () => {
    // Judges every key without the shortcut for short paths. It shares the key rules with the code
    // under test, so it checks the walk and the shortcut, while the tables above check the rules.
    const firstBadKey = (path: string): string | null =>
      path
        .split('/')
        .filter((key) => key !== '')
        .map(invalidKeyReason)
        .find((reason) => reason !== null) ?? null;
    for (const text of oddTexts(2_000)) expect(invalidPathReason(text)).toBe(firstBadKey(text));
  });

  it('counts UTF-8 bytes including surrogate pairs', () => {
    // The emoji is two UTF-16 units but counts once as 4 bytes; counted separately, its halves
    // would add 6.
    expect(utf8Length('aé€😀')).toBe(1 + 2 + 3 + 4);
  });
});
