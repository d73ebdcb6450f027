/*
 * Checks which of three ways out DeviceBrowser picks for an address: a new tab, the in-app browser
 * or a navigation of the web view. Each test fixes the platform answer, replaces all three exits
 * with mocks and then looks at which was called.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { DeviceBrowser, IN_APP_BROWSER } from './device-browser';

/**
 * `navigate` is mocked on the instance because the real one would set the location of the page
 * running the tests.
 */
function setUp(native: boolean) {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
  const inApp = vi.fn(async () => undefined);
  TestBed.configureTestingModule({
    providers: [{ provide: IN_APP_BROWSER, useValue: { open: inApp } }],
  });
  const browser = TestBed.inject(DeviceBrowser);
  return {
    browser,
    inApp,
    newTab: vi.spyOn(window, 'open').mockReturnValue(null),
    navigated: vi.spyOn(browser, 'navigate').mockReturnValue(),
  };
}

describe('DeviceBrowser', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each(['_blank', '_system'] as const)(
    'in a browser opens %s addresses in a tab without a way back',
    async (target) => {
      const world = setUp(false);
      await world.browser.open('https://example.org/', target);
      expect(world.newTab).toHaveBeenCalledWith('https://example.org/', '_blank', 'noopener');
      expect(world.inApp).not.toHaveBeenCalled();
    },
  );

  // Only an http(s) address on another host leaves through the system. The third row uses the
  // page's own host name, and a differing port does not make it foreign; the `data:` address is no
  // web address, so it stays in the app as well.
  it.each([
    ['https://example.org/a', '_blank', 'in-app'],
    ['https://example.org/a', '_system', 'system'],
    [`http://${location.hostname}:4200/`, '_system', 'in-app'],
    ['data:application/pdf;base64,JVBE', '_system', 'in-app'],
  ] as const)('on a phone opens %s with %s in the %s browser', async (address, target, where) => {
    const world = setUp(true);
    await world.browser.open(address, target);
    expect(world.navigated).toHaveBeenCalledTimes(where === 'system' ? 1 : 0);
    expect(world.inApp).toHaveBeenCalledTimes(where === 'in-app' ? 1 : 0);
    expect(world.newTab).not.toHaveBeenCalled();
  });
});
