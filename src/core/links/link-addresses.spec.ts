/*
 * Checks the address helpers as plain functions, with strings in and strings out and no Angular
 * test bed. The tables cover scheme rewriting and PDF detection. The query and map cases parse the
 * result again with URL, so they mostly compare decoded values instead of one particular encoding.
 */
import { isPdfAddress, secureAddress, staticMapAddress, withQuery } from './link-addresses';

describe('link addresses', () => {
  it.each([
    ['www.example.org', 'https://www.example.org'],
    ['example.org/page?a=1', 'https://example.org/page?a=1'],
    ['http://example.org/a', 'https://example.org/a'],
    ['https://example.org', 'https://example.org'],
    ['HTTP://example.org', 'https://example.org'],
    ['Https://example.org', 'Https://example.org'],
    ['http://localhost:4200/x', 'http://localhost:4200/x'],
    ['http://localhost.example.org', 'http://localhost.example.org'],
    ['http://example.org/localhost', 'https://example.org/localhost'],
    ['data:application/pdf;base64,JVBE', 'data:application/pdf;base64,JVBE'],
  ])('opens %s as %s', (given, opened) => {
    expect(secureAddress(given)).toBe(opened);
  });

  it.each([
    ['http://club.example:8100/legal/terms.html', 'http://club.example:8100/legal/terms.html'],
    ['http://club.example:8100.evil.example/x', 'https://club.example:8100.evil.example/x'],
    ['http://other.example/legal/terms.html', 'https://other.example/legal/terms.html'],
  ])('leaves a page of the app’s own origin as served: %s', (given, opened) => {
    expect(secureAddress(given, 'http://club.example:8100')).toBe(opened);
  });

  it.each([
    ['https://example.org/a.pdf', true],
    ['https://example.org/A.PDF', true],
    ['https://example.org/storage/v1/download/club/demands/d1.pdf?token=ab12', true],
    ['https://example.org/a.pdf#page=2', true],
    ['https://example.org/a.pdf.html', false],
    ['https://example.org/?file=a.pdf', false],
  ])('%s is a PDF document: %s', (address, pdf) => {
    expect(isPdfAddress(address)).toBe(pdf);
  });

  it('puts a value into one query key, whatever characters it holds', () => {
    const search = withQuery('https://maps.example.org/maps', 'q', 'Dorpsstraat 1 & 3 #b');
    expect(new URL(search).searchParams.get('q')).toBe('Dorpsstraat 1 & 3 #b');
    // An unencoded "&" would start a second key and "#" a fragment.
    expect([...new URL(search).searchParams.keys()]).toEqual(['q']);
    expect(withQuery('https://viewer.example.org/view?embedded=1', 'url', 'x')).toBe(
      'https://viewer.example.org/view?embedded=1&url=x',
    );
  });

  it('asks the map image service with zoom, size, key and markers in that order', () => {
    const image = new URL(
      staticMapAddress({
        host: 'https://maps.example.org',
        address: 'Markt 1, Utrecht',
        width: 600,
        height: 150,
        zoom: 13,
        key: 'k'.repeat(39),
      }),
    );
    expect(image.origin + image.pathname).toBe('https://maps.example.org/maps/api/staticmap');
    // Spreading the parameters gives pairs in the order they were appended, so a changed order
    // fails here too.
    expect([...image.searchParams]).toEqual([
      ['zoom', '13'],
      ['size', '600x150'],
      ['key', 'k'.repeat(39)],
      ['markers', 'Markt 1, Utrecht'],
    ]);
  });
});
