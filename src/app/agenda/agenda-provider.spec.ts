/*
 * Runs AgendaProvider against a started test backend to check that answers, event saves and the
 * live next event really reach the stored data. One backend is seeded for the whole suite, so the
 * tests share its data and depend on their order: a later test expects an answer written by an
 * earlier one, and the last one deletes an event. Signing in builds a new configuration and
 * provider for a test, after which an event is loaded as the provider's current item and changed
 * through it.
 */
import { TestBed } from '@angular/core/testing';
import dayjs from 'dayjs';
import { firstValueFrom } from 'rxjs';
import { waitFor } from '../../testing/wait-for';
import { clubSeed } from '../../testing/club-seed';
import { configureDataTest, signInAs } from '../../testing/data-test-bed';
import { type TestBackend, startTestBackend } from '../../testing/test-backend';
import type { ConfigProvider } from '../../core/config';
import { ClubConfig } from '../club-config/club-config';
import { provideClubDatabase } from '../club-database/club-database';
import { BusinessClubProvider } from '../session/business-club-provider';
import type { AgendaItem } from './agenda-item';
import { AgendaProvider } from './agenda-provider';

const day = 24 * 3600 * 1000;
/**
 * The same local day start that the provider uses as its list bound, so the seeded offsets of
 * whole days fall clearly on one side of it.
 */
const today = dayjs().startOf('day').valueOf();
/**
 * The list index repeats the time of each event under the same id; the next-event test finds its
 * event through that index. The limit of 1 on the coming event lets a single attending member fill
 * it.
 */
const club = clubSeed({
  agenda: {
    past: { title: 'Last week', timestamp: String(today - 7 * day) },
    soon: { title: 'In three days', timestamp: String(today + 3 * day), maxAttendance: 1 },
  },
  agendaList: { past: today - 7 * day, soon: today + 3 * day },
});

describe('AgendaProvider against a real backend', () => {
  let backend: TestBackend;
  let config: ConfigProvider;
  let agenda: AgendaProvider;

  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  // The optional call keeps a failed start from adding a second error here, as backend is then
  // still undefined.
  afterAll(() => backend?.dispose());

  // Sets the role and the active members by hand, because the attendance checks read both. admin1
  // must be among the active members for its answer to count towards the limit.
  async function signIn(who: typeof club.member) {
    config = configureDataTest({
      backend,
      configProvider: ClubConfig,
      providers: [provideClubDatabase()],
    });
    await signInAs(config, await backend.signIn(who.email, who.password), who.email);
    config.config.businessRole = who.role;
    TestBed.inject(BusinessClubProvider).activeMembers = ['admin1', 'member1', 'guest1'];
    agenda = TestBed.inject(AgendaProvider);
  }

  const stored = (id: string) =>
    firstValueFrom(agenda.getItem(id, true)) as Promise<AgendaItem | false>;
  // Needed before updateAttending: its checks read agenda.item, while the id argument decides
  // where the answer is written. Reload after a write to see the stored answers.
  const useEvent = async (id: string) => {
    agenda.item = (await stored(id)) as AgendaItem;
  };
  const toasts = () => vi.mocked(config.showToast).mock.calls.map(([request]) => request.text);

  it('stores a member’s own answer, refuses one for another member, and stops at the limit', async () => {
    await signIn(club.member);
    await useEvent('soon');
    expect(await agenda.updateAttending(false)).toBe(true);
    expect(await agenda.updateAttending(true, 'soon', 'admin1')).toBe(false);
    expect(toasts()).toEqual(['DATABASE.PERMISSION_DENIED']);

    await useEvent('soon');
    expect(agenda.item.attendance).toEqual({ member1: false });
    // Fills the limit of 1 in the provider's copy alone. The stored event stays at member1: false,
    // which the last expectation confirms after the refusal.
    agenda.item = { ...agenda.item, attendance: { member1: false, admin1: true } };
    expect(await agenda.updateAttending(true)).toBe(false);
    expect(toasts()).toContain('AGENDA.ERROR_MAX_ATTENDANCE');
    expect((await stored('soon')) as AgendaItem).toMatchObject({ attendance: { member1: false } });
  });

  it('lets an administrator change a member’s answer on a past event; a member may not', async () => {
    await signIn(club.admin);
    await useEvent('past');
    // This 'Jan' stays in the backend and is expected again by the test that saves the event's
    // fields.
    expect(await agenda.updateAttending('Jan', 'past', 'member1')).toBe(true);
    expect(((await stored('past')) as AgendaItem).attendance).toEqual({ member1: 'Jan' });
  });

  it('refuses a member’s change on a past event', async () => {
    await signIn(club.member);
    await useEvent('past');
    expect(await agenda.updateAttending(false)).toBe(false);
    expect(toasts()).toEqual(['AGENDA.ERROR_PAST_EVENT']);
  });

  it('saves an event’s fields without overwriting answers given meanwhile', async () => {
    await signIn(club.admin);
    await useEvent('past');
    // Stands for a form opened before the next answer came in. Its empty attendance map would wipe
    // the stored answers if it were written as it is.
    const editorsCopy: AgendaItem = { ...agenda.item, title: 'Renamed', attendance: {} };
    expect(await agenda.updateAttending(false, 'past', 'guest1')).toBe(true);
    agenda.markAttendAll(['admin1']);
    expect(await agenda.updateItem(editorsCopy)).toBe(true);
    const saved = (await stored('past')) as AgendaItem;
    expect(saved.title).toBe('Renamed');
    // Jan was stored earlier, guest1 answered after the copy was made, and admin1 came from
    // markAttendAll as a single entry of the save.
    expect(saved.attendance).toEqual({ member1: 'Jan', guest1: false, admin1: true });
  });

  it('follows the first event from today on, and an empty record when there is none', async () => {
    await signIn(club.admin);
    const deliveries: AgendaItem[] = [];
    const following = agenda.getNextAgendaItem().subscribe((event) => deliveries.push(event));
    await waitFor(() => deliveries.length === 1);
    expect(deliveries[0]).toMatchObject({ id: 'soon', title: 'In three days' });

    expect(await agenda.deleteItem('soon', false)).toBe(true);
    // Looks at the latest delivery instead of a count, since the deletion can reach the stream
    // through the event as well as through the list.
    await waitFor(() => deliveries.at(-1)?.id === undefined);
    expect(deliveries.at(-1)).toEqual({});
    following.unsubscribe();
  });
});
