/*
 * Decides which tabs and side menu entries a club sees, whether the side menu is enabled and what
 * the Android back button does. Two constant tables hold the tabs and the menu; an entry may carry
 * a condition on the club's module switches, and the functions filter by it and strip it from the
 * result. Nothing here keeps state or injects a service, so callers pass in the current
 * configuration and ask again after it changes.
 */
import { ConfigRecord } from '../../core/config';
import { Role } from '../club-config/roles';

type ModuleSwitches = Pick<
  ConfigRecord,
  'enableRecommendationsModule' | 'enableDemandModule' | 'invoiceWebsite'
>;

export type BadgeSource = 'recommendations' | 'demands';

export interface TabEntry {
  tab: 'profile' | 'member' | 'recommendation' | 'agenda' | 'demand';
  label: string;
  icon: string;
  badge?: BadgeSource;
}

/**
 * The array order is the bar order. An entry without `shown` appears for every club.
 */
const TABS: readonly (TabEntry & { shown?: (config: ModuleSwitches) => boolean })[] = [
  { tab: 'profile', label: 'TABS.TAB5', icon: 'person-circle' },
  { tab: 'member', label: 'TABS.TAB1', icon: 'people' },
  {
    tab: 'recommendation',
    label: 'TABS.TAB2',
    icon: 'file-tray-full',
    badge: 'recommendations',
    shown: (config) => config.enableRecommendationsModule,
  },
  { tab: 'agenda', label: 'TABS.TAB3', icon: 'calendar' },
  {
    tab: 'demand',
    label: 'TABS.TAB6',
    icon: 'search',
    badge: 'demands',
    shown: (config) => config.enableDemandModule,
  },
];

/** The club area's tabs in bar order, without the modules the club has switched off. */
export function visibleTabs(config: ModuleSwitches): TabEntry[] {
  // Taking `shown` out by destructuring leaves a new object with just the public fields, so
  // callers get neither the condition nor a reference to the table's own entry.
  return TABS.filter((entry) => !entry.shown || entry.shown(config)).map(
    ({ shown: _shown, ...entry }) => entry,
  );
}

export interface MenuEntry {
  label: string;
  url: string;
}

export interface MenuSection {
  title: string;
  entries: MenuEntry[];
}

/**
 * The table's form of an entry; the condition stays internal, as visibleMenuSections copies only
 * label and url.
 */
interface MenuEntryRule extends MenuEntry {
  shown?: (config: ModuleSwitches) => boolean;
}

/**
 * Each section has at least one entry without a condition, which keeps its heading from standing
 * over an empty list. Keep that in mind when adding a section.
 */
const MENU: readonly { title: string; entries: readonly MenuEntryRule[] }[] = [
  {
    title: 'MENU.REPORTS',
    entries: [
      { label: 'MENU.USERS', url: 'app/admin/report/users' },
      { label: 'MENU.VISITORS', url: 'app/admin/report/visitors' },
      {
        label: 'MENU.RECOMMENDATIONS',
        url: 'app/admin/report/recommendations',
        shown: (config) => config.enableRecommendationsModule,
      },
      { label: 'MENU.AGENDA', url: 'app/admin/report/agenda' },
      {
        label: 'MENU.DEMAND',
        url: 'app/admin/report/demand',
        shown: (config) => config.enableDemandModule,
      },
    ],
  },
  {
    title: 'MENU.TOOLS',
    entries: [
      { label: 'MENU.ONLINE_APP', url: 'app' },
      { label: 'MEMBER.ADD_MEMBER', url: 'app/member/change' },
    ],
  },
  {
    title: 'MENU.ADMIN',
    entries: [
      {
        label: 'WEBSITE.TITLE',
        url: 'app/admin/website/change',
        // The switch may be undefined, so it is turned into a real boolean; undefined hides the
        // entry.
        shown: (config) => !!config.invoiceWebsite,
      },
      { label: 'TEMPLATE.TITLE', url: 'app/admin/template' },
    ],
  },
];

/** The side menu's sections with the entries this club shows. */
export function visibleMenuSections(config: ModuleSwitches): MenuSection[] {
  // Sections themselves are not filtered: one whose entries were all hidden would still be
  // returned with its title.
  return MENU.map((section) => ({
    title: section.title,
    entries: section.entries
      .filter((entry) => !entry.shown || entry.shown(config))
      .map(({ label, url }) => ({ label, url })),
  }));
}

/** The side menu is for management of the generic edition, and only in a browser. */
export function sideMenuEnabled(state: {
  native: boolean;
  businessRole: number;
  isGenericVersion: boolean;
}) {
  // All three conditions must hold. The role is compared as a number, so any role above Admin
  // passes too: 80 is enabled where 75 is.
  return !state.native && state.isGenericVersion && state.businessRole >= Role.Admin;
}

export type BackButtonAction = 'openProfile' | 'minimize' | 'platform';

/**
 * Compared as prefixes of the router's address, hence the leading slash that the menu's urls do
 * not have.
 */
const LIST_PAGES = [
  '/app/member/list',
  '/app/recommendation/list',
  '/app/agenda/list',
  '/app/demand/list',
];

/** What the Android back button does on `url`. */
export function backButtonAction(url: string): BackButtonAction {
  // A prefix match accepts parameters after the path, so '/app/agenda/list;navParamsKey=17' counts
  // as the agenda list.
  if (LIST_PAGES.some((page) => url.startsWith(page))) return 'openProfile';
  // The profile needs the exact path or a following ';'. A plain prefix would also catch
  // '/app/profile/settings' and minimise the app there instead of going back.
  if (url === '/app/profile' || url.startsWith('/app/profile;')) return 'minimize';
  return 'platform';
}
