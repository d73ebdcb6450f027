/*
 * Checks how the page base class turns an open request into a navigation, and how it reports its
 * screen name. `setUp` swaps three methods of the NavController for spies that resolve to true, so
 * nothing navigates and a test reads the address and options back from the first call. The config
 * comes from the same injector as the page, which is how a test sees what was handed over.
 */
import { Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { AnalyticsProvider } from '../analytics';
import { ConfigProvider } from '../config';
import { CorePage } from './core-page';
import { testEnvironment } from '../../testing/test-environment';

@Component({ selector: 'pageSample', template: '' })
class SamplePage extends CorePage {
  override analyticsScreenName = 'pageSample';
  /**
   * Has no leading slash, yet the opened address is expected to start with one. The first test
   * gets this default because its request names no page.
   */
  override page = 'app/agenda/change';
}

describe('CorePage', () => {
  function setUp() {
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), testEnvironment()],
    });
    const navCtrl = TestBed.inject(NavController);
    const calls = {
      root: vi.spyOn(navCtrl, 'navigateRoot').mockResolvedValue(true),
      forward: vi.spyOn(navCtrl, 'navigateForward').mockResolvedValue(true),
      back: vi.spyOn(navCtrl, 'navigateBack').mockResolvedValue(true),
    };
    const page = TestBed.createComponent(SamplePage).componentInstance;
    return { page, calls, config: TestBed.inject(ConfigProvider) };
  }

  it('hands parameters over and opens the page with its key as matrix parameter', async () => {
    const { page, calls, config } = setUp();
    const event = { id: 'e1' };
    await page.openPage({ params: event });
    const [commands, options] = calls.forward.mock.calls[0];
    expect(commands).toEqual([
      '/app/agenda/change',
      { navParamsKey: expect.stringMatching(/^\d+$/) },
    ]);
    expect(options).toEqual({ animationDirection: 'forward' });
    // `toBe` asks for the very object that was passed in, not an equal copy.
    expect(config.getNavParams()).toBe(event);
  });

  it.each([
    [{ page: 'app/profile', setAsRoot: true }, 'root'],
    [{ page: '/app/profile', directionForward: false }, 'back'],
  ] as const)('opens %j as %s and empties the hand-over slot', async (request, kind) => {
    const { page, calls, config } = setUp();
    // Without the overwrite, a page opened without parameters would pick up these left from an
    // earlier one.
    config.setNavParams({ stale: true });
    await page.openPage(request);
    expect(calls[kind].mock.calls[0][0]).toEqual([
      '/app/profile',
      { navParamsKey: expect.any(String) },
    ]);
    expect(config.getNavParams()).toBeUndefined();
  });

  it('reports its screen name when it has become visible', () => {
    const { page } = setUp();
    const report = vi.spyOn(TestBed.inject(AnalyticsProvider), 'setScreenName').mockResolvedValue();
    // Called by hand, as no page outlet runs here to fire the hook.
    page.ionViewDidEnter();
    expect(report).toHaveBeenCalledWith('pageSample');
  });
});
