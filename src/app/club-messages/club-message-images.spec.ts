/*
 * Checks the numbering of message pictures and their storage paths, with small functions standing
 * in for the upload.
 */
import { clubMessageImagePath, uploadMessageImages } from './club-message-images';

describe('club message pictures', () => {
  it('numbers new pictures after every picture the message ever had', async () => {
    const numbers: number[] = [];
    // One stored picture is left while the counter says 2. Numbering by list length would hand out
    // 2 again and collide with the stored file, so the new ones must get 3 and 4.
    const result = await uploadMessageImages(
      ['https://files/2_image', 'data:image/png;base64,AA', 'data:image/png;base64,BB'],
      2,
      async (_data, n) => {
        numbers.push(n);
        return `https://files/${n}_image`;
      },
    );
    expect(numbers).toEqual([3, 4]);
    expect(result).toEqual({
      images: ['https://files/2_image', 'https://files/3_image', 'https://files/4_image'],
      imageCounter: 4,
    });
  });

  it('leaves out a picture whose upload failed, and starts counting at 1', async () => {
    // The failed upload uses up number 1, so data:b becomes 2 and the counter ends at 2 with one
    // picture stored.
    const result = await uploadMessageImages(['data:a', 'data:b'], undefined, async (_data, n) =>
      n === 1 ? undefined : `https://files/${n}_image`,
    );
    expect(result).toEqual({ images: ['https://files/2_image'], imageCounter: 2 });
    expect(await uploadMessageImages(undefined, undefined, async () => 'x')).toEqual({
      images: [],
      imageCounter: 0,
    });
  });

  it('keeps slashes out of the storage path', () => {
    expect(clubMessageImagePath('demo', 'm1', 3)).toBe('/demo/clubMessage/m1/3_image');
    expect(clubMessageImagePath('de/mo', '../m1', 1)).toBe('/demo/clubMessage/..m1/1_image');
  });
});
