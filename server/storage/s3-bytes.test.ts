import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { S3Bytes, type S3Settings, objectUrl } from './s3-bytes';
import { type S3StandIn, startS3StandIn } from './testing/s3-stand-in';

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(32, 3),
]);

async function readAll(stream: AsyncIterable<Buffer>): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk);
  return Buffer.concat(chunks);
}

let standIn: S3StandIn;

beforeAll(async () => {
  standIn = await startS3StandIn();
});

afterAll(() => standIn.close());

describe('bytes in an S3-compatible store', () => {
  it('stores, reads back and removes an object; a missing one reads as null', async () => {
    const bytes = new S3Bytes(standIn.settings);
    await bytes.write('0a1b', PNG, 'image/png');
    expect(standIn.objects.get('0a1b')?.contentType).toBe('image/png');
    expect((await readAll((await bytes.open('0a1b'))!)).equals(PNG)).toBe(true);
    await bytes.remove('0a1b');
    expect(await bytes.open('0a1b')).toBeNull();
    // remove takes a 404 as done, so repeating a removal does not fail.
    await expect(bytes.remove('0a1b')).resolves.toBeUndefined();
    expect(standIn.refused).toEqual([]);
  });

  it.each<[string, Partial<S3Settings>, string]>([
    ['a wrong secret', { secretAccessKey: 'not-the-secret' }, 'SignatureDoesNotMatch'],
    ['an unknown key id', { accessKeyId: 'SOMEONEELSE' }, 'InvalidAccessKeyId'],
    ['another region', { region: 'elsewhere-1' }, 'SignatureDoesNotMatch'],
  ])(
    '%s is refused, stores nothing and keeps the secret out of the error',
    async (_n, change, code) => {
      const settings = { ...standIn.settings, ...change };
      const bytes = new S3Bytes(settings);
      // The catch turns the rejection into a value. Had the write succeeded, error would be
      // undefined and reading its message would fail the test.
      const error = (await bytes.write('cafe', PNG, 'image/png').catch((e: unknown) => e)) as Error;
      expect(error.message).toContain(code);
      expect(error.message).not.toContain(settings.secretAccessKey);
      expect(standIn.objects.has('cafe')).toBe(false);
      // Only a 404 reads as null, so a refused read has to reject instead of passing for a missing
      // object.
      await expect(bytes.open('cafe')).rejects.toThrow(code);
    },
  );
});

describe('object addresses', () => {
  const base = { bucket: 'club-files', region: 'r', accessKeyId: 'k', secretAccessKey: 's' };
  it.each([
    ['https://s3.example.org', false, 'https://club-files.s3.example.org/ab12'],
    ['https://s3.example.org', true, 'https://s3.example.org/club-files/ab12'],
    ['http://127.0.0.1:9000/', true, 'http://127.0.0.1:9000/club-files/ab12'],
    ['https://store.example.org/tenant/', true, 'https://store.example.org/tenant/club-files/ab12'],
    ['https://store.example.org:8443', false, 'https://club-files.store.example.org:8443/ab12'],
  ])('%s (path style %s) → %s', (endpoint, pathStyle, expected) => {
    // Trailing slashes of the endpoint are dropped, while a prefix such as /tenant is kept.
    // Without path style the bucket is put before the host name alone, so port 8443 stays.
    expect(objectUrl({ ...base, endpoint, pathStyle }, 'ab12')).toBe(expected);
  });
});
