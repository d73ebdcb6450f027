/*
 * Checks the club configuration service: how its layers merge, how role levels grant rights and
 * get names, and how it handles languages, page parameters and errors. Each test builds its own
 * service through one helper, then changes the record directly or through loadConfig and reads the
 * effect. Toasts and the console are replaced by spies where a test counts calls.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { AppEnvironment } from '../../core/config';
import { ClubConfig } from './club-config';
import { testEnvironment } from '../../testing/test-environment';

/**
 * The given keys override the demo environment. Debug is 0 here because the built-in default is 1,
 * which would log from the start.
 */
function makeConfig(environment: Partial<AppEnvironment['config']> = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      testEnvironment({ instance: 'demo', debug: 0, ...environment }),
    ],
  });
  return TestBed.inject(ClubConfig);
}

describe('ClubConfig', () => {
  // The spies on console and navigator sit on shared globals and would otherwise reach the next
  // test.
  afterEach(() => vi.restoreAllMocks());

  it('merges remote over environment over defaults into one record', async () => {
    const club = makeConfig({ toastDuration: 5, name: 'Env name' });
    const record = club.config;
    expect(record.toastDuration).toBe(5);
    // Neither the test's environment keys nor a remote record sets startYear here, so 2018 comes
    // from the built-in defaults.
    expect(record.startYear).toBe(2018);

    await club.loadConfig({ name: 'Remote name', seasonStartMonth: 9 });
    expect(record.name).toBe('Remote name');
    await club.loadConfig({ startYear: 2020 });
    // Compares identity, not content: loads change the one record in place, so code holding a
    // reference sees new values.
    expect(club.config).toBe(record);
    // The 9 came with the first load and outlives the second, which did not mention it; the
    // environment's 5 still beats the default 3.
    expect(record).toMatchObject({ seasonStartMonth: 9, startYear: 2020, toastDuration: 5 });
    expect(await club.ready()).toBe(record);
  });

  it('keeps run-time keys that no layer sets across loads', async () => {
    const club = makeConfig();
    // The defaults hold -2 for this key, so a surviving 50 shows that a load does not put the
    // default back.
    club.config.businessRole = 50;
    await club.loadConfig({ name: 'Club' });
    expect(club.config.businessRole).toBe(50);
  });

  it('turns debug logging on as soon as a remote record sets debug 1', async () => {
    const club = makeConfig();
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    club.debugLog('quiet');
    expect(log).not.toHaveBeenCalled();
    await club.loadConfig({ debug: 1 });
    club.debugLog('loud');
    expect(log).toHaveBeenCalledWith('loud');
    // The text '1' replaces the number 1 and switches logging off again, as only the number
    // counts.
    await club.loadConfig({ debug: '1' });
    // Drops the calls recorded so far, so the last expectation sees only the final message.
    log.mockClear();
    club.debugLog('text one is not one');
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    [50, 50, true],
    [25, 50, false],
    [75, 50, true],
  ])('role %i checked for level %i is %s, without a toast unless asked', (role, level, allowed) => {
    const club = makeConfig();
    const toast = vi.spyOn(club, 'showToast').mockResolvedValue();
    club.config.businessRole = role;
    expect(club.hasRights(level)).toBe(allowed);
    expect(toast).not.toHaveBeenCalled();
    club.hasRights(level, true);
    // A refused check toasts once when asked, an allowed one stays silent: 25 against 50 gives one
    // toast, 50 against 50 none.
    expect(toast).toHaveBeenCalledTimes(allowed ? 0 : 1);
  });

  it('checks the Guest level by default', () => {
    const club = makeConfig();
    club.config.businessRole = 25;
    expect(club.hasRights()).toBe(true);
    club.config.businessRole = 0;
    expect(club.hasRights()).toBe(false);
  });

  // The rows sit around the thresholds: 75 is the lowest management role, 74 falls back to the
  // member level at 50, and anything below -1 matches no level.
  it.each([
    [80, 'MEMBER.ROLE_MANAGEMENT'],
    [75, 'MEMBER.ROLE_MANAGEMENT'],
    [74, 'MEMBER.ROLE_MEMBER'],
    [25, 'MEMBER.ROLE_GUEST'],
    [0, 'MEMBER.ROLE_INACTIVE'],
    [-1, 'MEMBER.ROLE_BLOCKED'],
    [-2, 'MEMBER.ROLE_UNKNOWN'],
    [-5, 'MEMBER.ROLE_UNKNOWN'],
  ])('names role %i %s', (role, key) => {
    expect(makeConfig().rightsToText(role)).toBe(key);
  });

  it('names a missing role Unknown', () => {
    expect(makeConfig().rightsToText()).toBe('MEMBER.ROLE_UNKNOWN');
  });

  it('empties the hand-over slot when a page opens without parameters, with growing keys', () => {
    const club = makeConfig();
    const event = { id: 'e1' };
    const first = club.setNavParams(event);
    expect(club.getNavParams()).toBe(event);
    const second = club.setNavParams();
    expect(club.getNavParams()).toBeUndefined();
    // Compared as numbers, since as text '10' would sort before '9'.
    expect(Number(second)).toBeGreaterThan(Number(first));
  });

  it('uses Dutch for a device language that is not offered', () => {
    const club = makeConfig({ defaultLanguage: 'nl' });
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('de-DE');
    expect(club.setCurrentLanguage()).toBe('nl');
    // Changing the running record is enough: the next call reads the new list and shortens en-GB
    // to en.
    club.config.validLanguages = ['nl', 'en'];
    vi.spyOn(navigator, 'language', 'get').mockReturnValue('en-GB');
    expect(club.setCurrentLanguage()).toBe('en');
  });

  it('reports an error with a toast of twice the toast duration only when asked', () => {
    const club = makeConfig();
    const toast = vi.spyOn(club, 'showToast').mockResolvedValue();
    club.processError(new Error('x'), 'DATABASE.ERROR_GET');
    expect(toast).not.toHaveBeenCalled();
    club.processError(new Error('x'), 'DATABASE.ERROR_GET', true);
    // The default toast duration is 3, so twice that is 6.
    expect(toast).toHaveBeenCalledWith({ text: 'DATABASE.ERROR_GET', type: 'error', duration: 6 });
  });
});
