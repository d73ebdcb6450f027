/*
 * Checks the colour arithmetic on known hex values: black or white chosen for a background,
 * darkening until text reads on white, and rejected input.
 */
import { contrastRatio, parseHex, readableAsText, textColourOn, toHex } from './contrast';

describe('theme contrast', () => {
  it.each([
    ['#CFDB00', '#000000'],
    ['#ffffff', '#000000'],
    ['#004080', '#ffffff'],
    ['#3880ff', '#000000'],
    ['#222', '#ffffff'],
  ])('writes on %s in %s', (background, text) => {
    expect(toHex(textColourOn(parseHex(background)!))).toBe(text);
  });

  it('darkens a light colour until it reads as text on white, and leaves a dark one alone', () => {
    const lime = parseHex('#CFDB00')!;
    expect(contrastRatio(lime, [255, 255, 255])).toBeLessThan(2);
    const readable = readableAsText(lime);
    expect(contrastRatio(readable, [255, 255, 255])).toBeGreaterThanOrEqual(4.5);
    // Darkening scales each channel by the same factor, so red to green keeps lime's 0xCF to 0xDB,
    // 207 to 219.
    expect(readable[0] / readable[1]).toBeCloseTo(207 / 219, 2);
    expect(readableAsText(parseHex('#004080')!)).toEqual([0, 64, 128]);
  });

  it.each(['', 'red', '#12', '#1234567', 'rgb(1,2,3)'])('reads %j as no colour', (text) => {
    expect(parseHex(text)).toBeUndefined();
  });
});
