import { describe, expect, it } from 'vitest';
import {
  invalidPathReason,
  isPathWithin,
  isValidKey,
  joinPath,
  normalizePath,
  utf8Length,
} from './paths';

describe('paths', () => {
  it.each([
    ['/v0//x', 'v0/x'],
    ['v0/x/', 'v0/x'],
    ['///', ''],
    ['', ''],
  ])('normalises %j to %j', (path, expected) => {
    expect(normalizePath(path)).toBe(expected);
  });

  it('joins parts that carry their own slashes', () => {
    expect(joinPath('v0/', '/businessClub', 'demo/agenda')).toBe('v0/businessClub/demo/agenda');
  });

  it('tells whether a path lies within another', () => {
    expect(isPathWithin('a/b/c', 'a/b')).toBe(true);
    expect(isPathWithin('a/b', 'a/b')).toBe(true);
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

  it('checks every segment of a path', () => {
    expect(invalidPathReason('v0//user/u1')).toBeNull();
    expect(invalidPathReason('v0/us.er/u1')).toMatch(/contains/);
    expect(invalidPathReason(42)).toMatch(/text/);
  });

  it('counts UTF-8 bytes including surrogate pairs', () => {
    expect(utf8Length('aé€😀')).toBe(1 + 2 + 3 + 4);
  });
});
