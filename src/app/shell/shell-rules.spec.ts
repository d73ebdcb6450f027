/*
 * Checks the shell's pure rules by calling them with plain values, without a test bed. Tabs and
 * menu entries are compared for a club with its modules on and off, the side menu for combinations
 * of platform, role and edition, and the back button for sample addresses. The expected lists are
 * exact, so a new or moved tab or menu entry has to be added here as well.
 */
import { ConfigRecord } from '../../core/config';
import { backButtonAction, sideMenuEnabled, visibleMenuSections, visibleTabs } from './shell-rules';

/**
 * The starting point for the tests: both modules on, no invoice website. Tests spread it and
 * override single switches, so it is not changed between them.
 */
const modules: Pick<
  ConfigRecord,
  'enableRecommendationsModule' | 'enableDemandModule' | 'invoiceWebsite'
> = {
  enableRecommendationsModule: true,
  enableDemandModule: true,
  invoiceWebsite: undefined,
};

describe('tab bar', () => {
  it('lists the tabs in bar order, with badges on leads and demand', () => {
    expect(visibleTabs(modules).map((t) => [t.tab, t.label, t.badge])).toEqual([
      ['profile', 'TABS.TAB5', undefined],
      ['member', 'TABS.TAB1', undefined],
      ['recommendation', 'TABS.TAB2', 'recommendations'],
      ['agenda', 'TABS.TAB3', undefined],
      ['demand', 'TABS.TAB6', 'demands'],
    ]);
  });

  // Only the three tabs without a condition remain, still in bar order.
  it('leaves out the tabs of switched-off modules', () => {
    const tabs = visibleTabs({
      ...modules,
      enableDemandModule: false,
      enableRecommendationsModule: false,
    });
    expect(tabs.map((t) => t.tab)).toEqual(['profile', 'member', 'agenda']);
  });
});

describe('side menu', () => {
  // Flattens the sections into one list of labels, so the order across sections is checked but not
  // which section an entry belongs to.
  const labels = (config: typeof modules) =>
    visibleMenuSections(config).flatMap((s) => s.entries.map((e) => e.label));

  it('shows the reports, tools and admin entries of a club with every module', () => {
    expect(labels({ ...modules, invoiceWebsite: true })).toEqual([
      'MENU.USERS',
      'MENU.VISITORS',
      'MENU.RECOMMENDATIONS',
      'MENU.AGENDA',
      'MENU.DEMAND',
      'MENU.ONLINE_APP',
      'MEMBER.ADD_MEMBER',
      'WEBSITE.TITLE',
      'TEMPLATE.TITLE',
    ]);
  });

  // The recommendations entry must survive, which shows that each switch removes its own entry and
  // not its neighbours.
  it('has no "Demandlist" without the demand module and no website entry without the website', () => {
    const shown = labels({ ...modules, enableDemandModule: false });
    expect(shown).not.toContain('MENU.DEMAND');
    expect(shown).not.toContain('WEBSITE.TITLE');
    expect(shown).toContain('MENU.RECOMMENDATIONS');
  });

  // The first two rows show that roles from 75 upwards pass. Each of the other three breaks a
  // single condition: the native app, the edition or the role.
  it.each([
    [{ native: false, businessRole: 75, isGenericVersion: true }, true],
    [{ native: false, businessRole: 80, isGenericVersion: true }, true],
    [{ native: true, businessRole: 75, isGenericVersion: true }, false],
    [{ native: false, businessRole: 75, isGenericVersion: false }, false],
    [{ native: false, businessRole: 50, isGenericVersion: true }, false],
  ])('is enabled for %j: %s', (state, enabled) => {
    expect(sideMenuEnabled(state)).toBe(enabled);
  });
});

describe('Android back button', () => {
  // The rows with ';navParamsKey=17' show that matrix parameters do not change the outcome.
  // '/app/profile/settings' goes on with a slash instead, so it is a page of its own and is left
  // to the platform.
  it.each([
    ['/app/member/list', 'openProfile'],
    ['/app/agenda/list;navParamsKey=17', 'openProfile'],
    ['/app/recommendation/list', 'openProfile'],
    ['/app/demand/list', 'openProfile'],
    ['/app/profile', 'minimize'],
    ['/app/profile;navParamsKey=17', 'minimize'],
    ['/app/profile/settings', 'platform'],
    ['/app/member/change', 'platform'],
    ['/home', 'platform'],
  ])('on %s: %s', (url, action) => {
    expect(backButtonAction(url)).toBe(action);
  });
});
