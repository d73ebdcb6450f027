/*
 * Runs the club choice page against a started test backend, from login to a changed club. The test
 * signs a member in, binds the first club, opens the page without parameters and clicks the second
 * club's card. What it checks is the rendered list, an image, and the configuration and member
 * that result from the choice.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { ConfigProvider } from '../../../core/config';
import { THEMES } from '../../../core/theme';
import { clubSeed } from '../../../testing/club-seed';
import { configureDataTest } from '../../../testing/data-test-bed';
import { type TestBackend, startTestBackend } from '../../../testing/test-backend';
import { waitFor } from '../../../testing/wait-for';
import { ClubConfig } from '../../club-config/club-config';
import { provideClubDatabase } from '../../club-database/club-database';
import { UserProvider } from '../../session/user-provider';
import { InstanceListPage } from './instance-list';

const club = clubSeed();
// The page needs a choice to offer, so the member is given a second club beside the one in the
// seed. The cast is there to reach into the seed's tree.
(club.seed.tree as { v0: { businessClub: Record<string, unknown> } }).v0.businessClub['club2'] = {
  info: { name: 'Club Two', img: 'https://example.org/club2.png' },
  businesses: { member1: { profile: { name: 'member1', role: 50 } } },
};

describe('InstanceListPage against a real backend', () => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  // The optional call covers a backend that failed to start, which would otherwise hide the first
  // error behind a second one.
  afterAll(() => backend?.dispose());

  it('opened from the settings, lists the clubs of the signed-in user and binds the chosen one', async () => {
    localStorage.clear();
    // ConfigProvider is mapped to ClubConfig with `useExisting`, so code asking for either token
    // shares one configuration object.
    const config = configureDataTest({
      backend,
      configProvider: ClubConfig,
      config: { isGenericVersion: true, instance: 'onlineOrvik' },
      providers: [
        provideIonicAngular(),
        provideClubDatabase(),
        provideRouter([]),
        { provide: ConfigProvider, useExisting: ClubConfig },
        { provide: THEMES, useValue: [] },
      ],
    });
    // No routes are registered, so navigation to a root page is answered by the spy.
    vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
    const session = TestBed.inject(UserProvider);
    await session.loginUser(club.member.email, club.member.password);
    await waitFor(() => session.allowedInstances.length === 2);
    // With club1 bound, the later click is a switch between clubs and not a first choice.
    await session.selectInstance('club1');
    await waitFor(() => session.isLoggedIn);

    // Without an `instances` parameter the page has to look up the user's clubs itself.
    config.setNavParams();
    const fixture = TestBed.createComponent(InstanceListPage);
    const element = fixture.nativeElement as HTMLElement;
    const names = () =>
      [...element.querySelectorAll('.instance-list__name')].map((n) => n.textContent?.trim());
    // Records arrive one by one, and a fixture does not redraw by itself, so each poll renders
    // before it counts the names.
    await waitFor(() => {
      fixture.detectChanges();
      return names().length === 2;
    });
    expect(names()).toEqual(['Club One', 'Club Two']);
    // querySelector takes the first image on the page, so this holds only while Club One's card
    // shows none before it.
    expect(element.querySelector('img')?.getAttribute('src')).toBe('https://example.org/club2.png');

    const logins: unknown[] = [];
    session.login.subscribe((user) => logins.push(user));
    (element.querySelector('[data-club="club2"]') as HTMLElement).click();
    // Two logins are expected: the current one, reported on subscribing, and the one that follows
    // the binding of club2.
    await waitFor(() => config.config.instance === 'club2' && logins.length === 2);
    expect(config.currentAuthenticatedMember?.['name']).toBe('member1');
  });
});
