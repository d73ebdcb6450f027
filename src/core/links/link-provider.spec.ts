/*
 * Runs LinkProvider against a device browser and analytics whose methods are replaced by spies, so
 * nothing is really dialled or opened. Each case calls configureLinkTest first, because the test
 * module must be configured before anything is injected; the spies sit on the same root instances
 * that LinkProvider then receives. Phone and mail addresses are checked on `navigated`, web
 * addresses on `opened`, and the logged click on `events`.
 */
import { TestBed } from '@angular/core/testing';
import { LinkProvider } from './link-provider';
import { configureLinkTest } from './link-test-bed';

describe('LinkProvider', () => {
  it('dials a number with blanks and a plus sign percent-encoded after "tel:"', () => {
    const world = configureLinkTest();
    TestBed.inject(LinkProvider).call('+31 6 1234 5678');
    // encodeURIComponent turns "+" into "%2B" and a blank into "%20"; the logged event keeps the
    // number as typed.
    expect(world.navigated).toHaveBeenCalledWith('tel:%2B31%206%201234%205678');
    expect(world.events).toHaveBeenCalledWith('click', { type: 'call', call: '+31 6 1234 5678' });
  });

  it('starts a mail to the address as given', () => {
    const world = configureLinkTest();
    TestBed.inject(LinkProvider).mail('info@example.org');
    expect(world.navigated).toHaveBeenCalledWith('mailto:info@example.org');
    expect(world.events).toHaveBeenCalledWith('click', { type: 'mail', mail: 'info@example.org' });
  });

  it.each([
    ['website', 'site'],
    ['linkedin', 'linkedin'],
    ['facebook', 'facebook'],
    ['video', 'video'],
  ] as const)('%s opens a bare host name over https in the app', async (operation, type) => {
    const world = configureLinkTest();
    await TestBed.inject(LinkProvider)[operation]('www.example.org');
    expect(world.opened).toHaveBeenCalledWith('https://www.example.org', '_blank');
    expect(world.events).toHaveBeenCalledWith('click', { type, [type]: 'www.example.org' });
  });

  it.each([
    ['call', ''],
    ['mail', ''],
    ['openAddress', '  '],
    ['website', undefined],
    ['linkedin', null],
    ['openUrl', ''],
    ['openExternalUrl', undefined],
  ] as const)('%s with the empty argument %j does nothing and logs nothing', async (op, arg) => {
    // The blanks given to openAddress count as empty because the check trims first. That check
    // must come before logging, or an empty click would be recorded.
    const world = configureLinkTest(['android']);
    await TestBed.inject(LinkProvider)[op](arg);
    expect(world.opened).not.toHaveBeenCalled();
    expect(world.navigated).not.toHaveBeenCalled();
    expect(world.events).not.toHaveBeenCalled();
  });

  it('opens an address on the configured maps search, the address in its query key', async () => {
    const world = configureLinkTest([], { mapsSearchUrl: 'https://maps.example.org/search' });
    await TestBed.inject(LinkProvider).openAddress('Markt 1 & 2, Utrecht');
    const opened = new URL(world.opened.mock.calls[0][0]);
    expect(opened.origin + opened.pathname).toBe('https://maps.example.org/search');
    expect(opened.searchParams.get('q')).toBe('Markt 1 & 2, Utrecht');
    // The event holds the plain address, not the search address built from it; openUrl logs
    // nothing itself.
    expect(world.events).toHaveBeenCalledWith('click', {
      type: 'address',
      address: 'Markt 1 & 2, Utrecht',
    });
  });

  it('opens a PDF in the document viewer on Android and directly elsewhere', async () => {
    const pdf = 'http://files.example.org/offer.PDF';
    const viewer = { documentViewerUrl: 'https://viewer.example.org/view' };
    const android = configureLinkTest(['android', 'hybrid'], viewer);
    await TestBed.inject(LinkProvider).openUrl(pdf, '_system');
    const [opened, target] = android.opened.mock.calls[0];
    expect(opened).toMatch(/^https:\/\/viewer\.example\.org\/view\?url=/);
    // The address is made secure before it is wrapped, so the viewer's `url` key holds the https
    // form although http was given.
    expect(new URL(opened).searchParams.get('url')).toBe('https://files.example.org/offer.PDF');
    expect(target).toBe('_system');

    // TestBed refuses a new configuration once a service has been injected, so the second platform
    // needs a reset and a fresh LinkProvider.
    TestBed.resetTestingModule();
    const ios = configureLinkTest(['ios', 'hybrid'], viewer);
    await TestBed.inject(LinkProvider).openUrl(pdf);
    expect(ios.opened).toHaveBeenCalledWith('https://files.example.org/offer.PDF', '_blank');
  });

  it('hands an external address to the system browser and keeps a local one on http', async () => {
    const world = configureLinkTest();
    await TestBed.inject(LinkProvider).openExternalUrl('http://localhost:4200/help');
    expect(world.opened).toHaveBeenCalledWith('http://localhost:4200/help', '_system');
  });

  it('opens a stored file’s address, relative to the backend, at the backend', async () => {
    const world = configureLinkTest();
    await TestBed.inject(LinkProvider).openUrl('/storage/v1/download/demo/demands/d1?token=ab');
    expect(world.opened).toHaveBeenCalledWith(
      `${location.origin}/storage/v1/download/demo/demands/d1?token=ab`,
      '_blank',
    );
  });

  it('reports nothing when the device cannot open an address', async () => {
    const world = configureLinkTest();
    world.opened.mockRejectedValue(new Error('no browser'));
    // `open` fails by a rejected promise and `navigate` by throwing at once, so the two go through
    // separate catch blocks: one around the await in openUrl, one in handOver.
    world.navigated.mockImplementation(() => {
      throw new Error('no dialler');
    });
    const links = TestBed.inject(LinkProvider);
    await expect(links.openUrl('example.org')).resolves.toBeUndefined();
    expect(() => links.call('112')).not.toThrow();
    // A failure goes only to the debug log, so callers need no error handling of their own.
    expect(world.toasts).not.toHaveBeenCalled();
  });
});
