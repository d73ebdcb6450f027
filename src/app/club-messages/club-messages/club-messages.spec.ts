/*
 * Renders the message list over a started backend holding 20 messages and checks that a signed-in
 * member sees 15 cards, the scroll hint and no infinite scroll element. The test bed is configured
 * and the member signed in before the component is created, because the component loads its list
 * through both.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { clubSeed } from '../../../testing/club-seed';
import { configureDataTest, signInAs } from '../../../testing/data-test-bed';
import { type TestBackend, startTestBackend } from '../../../testing/test-backend';
import { waitFor } from '../../../testing/wait-for';
import { ClubConfig } from '../../club-config/club-config';
import { provideClubDatabase } from '../../club-database/club-database';
import { ClubMessagesComponent } from './club-messages';

// jsdom lacks it; Ionic's components only ask it for visibility hints.
globalThis.IntersectionObserver ??= class {
  /**
   * Nothing is ever reported as visible, as the callback is neither kept nor called.
   */
  readonly observe = () => undefined;
  readonly unobserve = () => undefined;
  readonly disconnect = () => undefined;
  readonly takeRecords = () => [];
} as unknown as typeof IntersectionObserver;

/**
 * Padding makes the keys sort like the numbers, m02 before m10. createdAt grows by a millisecond
 * per message, and 20 messages are five more than the component's limit of 15.
 */
const messages = Object.fromEntries(
  Array.from({ length: 20 }, (_, i) => [
    `m${String(i).padStart(2, '0')}`,
    { title: `News ${i}`, description: 'Text', createdAt: 1_700_000_000_000 + i },
  ]),
);
const club = clubSeed({ clubMessage: messages });

describe('ClubMessagesComponent against a real backend', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend(club.seed);
  });
  afterAll(() => backend?.dispose());

  it('shows the first 15 messages with the scroll hint and no trigger that loads more', async () => {
    const config = configureDataTest({
      backend,
      configProvider: ClubConfig,
      providers: [provideIonicAngular(), provideClubDatabase()],
    });
    await signInAs(config, await backend.signIn(club.member.email, club.member.password));
    const fixture = TestBed.createComponent(ClubMessagesComponent);
    fixture.autoDetectChanges();
    // Refreshes the view before counting, so each poll by waitFor sees the current cards.
    const cards = () => {
      fixture.detectChanges();
      return fixture.nativeElement.querySelectorAll('ion-card.club-message').length;
    };
    // The list arrives some time after the component is created; without this wait the checks
    // below could look at an empty view.
    await waitFor(() => cards() === 15);
    expect(fixture.nativeElement.textContent).toContain('MEMBERS.SCROLL');
    expect(fixture.nativeElement.querySelector('ion-infinite-scroll')).toBeNull();
  });
});
