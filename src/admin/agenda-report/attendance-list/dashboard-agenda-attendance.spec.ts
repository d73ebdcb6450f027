/*
 * Runs an inline edit of the attendance page against a started test backend and checks what ends
 * up in the stored tree. The backend is seeded once with one event and one extra-information
 * entry; the test signs in as the club's admin, hands the page its event through the nav params
 * and calls the save method directly.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { ClubConfig } from '../../../app/club-config/club-config';
import { provideClubDatabase } from '../../../app/club-database/club-database';
import { UserProvider } from '../../../app/session/user-provider';
import { ConfigProvider } from '../../../core/config';
import { clubSeed } from '../../../testing/club-seed';
import { configureDataTest, signInAs } from '../../../testing/data-test-bed';
import { type TestBackend, startTestBackend } from '../../../testing/test-backend';
import { DashboardAgendaAttendance } from './dashboard-agenda-attendance';

const event = { title: 'Netwerkontbijt', timestamp: 1_700_000_000_000 };
const club = clubSeed({
  agenda: { event1: event },
  agendaExtraInfo: { info1: { agendaId: 'event1', name: 'member1', company: 'member1 BV' } },
});

describe('DashboardAgendaAttendance against a real backend', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  // The optional call keeps a failed start from raising a second error here.
  afterAll(() => backend?.dispose());

  it('saves an edited cell and confirms it with a success toast', async () => {
    const config = configureDataTest({
      backend,
      configProvider: ClubConfig,
      providers: [
        provideIonicAngular(),
        provideClubDatabase(),
        provideRouter([]),
        { provide: ConfigProvider, useExisting: ClubConfig },
      ],
    });
    const session = TestBed.inject(UserProvider);
    const user = await backend.signIn(club.admin.email, club.admin.password);
    await signInAs(config, user, club.admin.email);
    session.uid = club.admin.uid;
    config.config.businessRole = club.admin.role;
    // Replaces the toast, so nothing is shown and its arguments can be checked.
    const toast = vi.spyOn(config, 'showToast').mockResolvedValue(undefined);
    // Must come before the page is created: its event field reads the nav params during
    // construction.
    config.setNavParams({ agendaItem: { id: 'event1', ...event } });
    // The page logic only: the tables are not drawn here.
    const page = TestBed.createComponent(DashboardAgendaAttendance).componentInstance;

    // The page holds no placeholder with id info1, so only the id and remarks are handed to the
    // provider.
    await page.updateInlineExtraInfo({ id: 'info1', remarks: '3' });

    const tree = (await backend.storedTree()) as {
      v0: { businessClub: { club1: { agendaExtraInfo: Record<string, Record<string, unknown>> } } };
    };
    expect(tree.v0.businessClub.club1.agendaExtraInfo['info1']?.['remarks']).toBe('3');
    expect(toast).toHaveBeenCalledWith({
      text: 'AGENDA.UPDATE_SUCCESS',
      type: 'success',
      translationParams: { value: 'Netwerkontbijt' },
    });
  });
});
