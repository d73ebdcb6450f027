/*
 * Walks a browser through accepting an event that asks for extra information: the member lands on
 * a form, is refused while the handicap is empty, and appears in the event's list after filling it
 * in. golfClub builds the club data and the member's credentials together, so the journey imports
 * the one while the test signs in with the other. The steps share one phone-sized page and depend
 * on their order, since each starts from the page the step before has opened.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { toastText } from './harness/app-page';
import { PHONE, newPage } from './harness/browser';
import { fillMailSignIn } from './harness/mail-sign-in';
import { journey } from './harness/journey';

const DAY = 24 * 3600 * 1000;

/** A golf club whose events ask for extra information, with one member and a golf day. */
function golfClub() {
  // The random password changes with each run; the same object goes into the imported accounts and
  // back to the test, so both hold the same value.
  const gia = {
    uid: 'gia',
    email: 'gia@example.org',
    password: randomBytes(9).toString('base64url'),
  };
  const start = new Date(Date.now() + 7 * DAY);
  // Nine o'clock makes the end times agree: 09:00 plus the 8 hours in endTimestamp is the 17:00 of
  // endTime.
  start.setHours(9, 0, 0, 0);
  const file = {
    accounts: [gia],
    tree: {
      v0: {
        config: { heathfield: { name: 'Heathfield Golf', agendaNeedsExtraInfo: true } },
        businessClub: {
          heathfield: {
            info: { name: 'Heathfield Golf' },
            businesses: {
              gia: { profile: { name: 'Gia Golfer', companyName: 'Gia BV', role: 50 } },
            },
            agenda: {
              golf: {
                title: 'Golf day',
                location: 'Heathfield course',
                date: start.toISOString(),
                time: start.toISOString(),
                endTime: '17:00',
                timestamp: String(start.getTime()),
                endTimestamp: String(start.getTime() + 8 * 3600 * 1000),
                askExtraInfo: true,
              },
            },
          },
        },
      },
    },
  };
  return { file, gia };
}

describe('extra information for an event', () => {
  const club = golfClub();
  const run = journey({ app: 'generic', importFile: club.file });

  it('sends a member who says "attending" to the form, which needs the handicap', async () => {
    const page = await newPage(run.browser, { viewport: PHONE });
    await page.goto(run.backend.url);
    await page.waitForURL(/\/auth\/mail/);
    await fillMailSignIn(page, club.gia);
    await page.waitForURL(/\/app\/profile/);

    await page.locator('pageTabs ion-tab-button[data-tab="agenda"]').click();
    await page.locator('pageListAgenda ion-card.agenda-card', { hasText: 'Golf day' }).click();
    await page.waitForURL(/\/app\/agenda\/change/);
    await page.locator('pageAgendaChange ion-button.attend-yes').click();
    await page.waitForURL(/\/app\/agenda\/extraInfo/);
    // The alert lies over the form, so it has to be gone from the document before the fields and
    // the save button can be used.
    const alert = page.locator('ion-alert');
    await alert.waitFor();
    await alert.locator('button.alert-button').first().click();
    await alert.waitFor({ state: 'detached' });

    const form = page.locator('pageAgendaExtraInfo');
    await expect.poll(() => form.locator('ion-card-title').innerText()).toBe('Golf day');
    await expect
      .poll(() => form.locator('[data-field="company"] input').inputValue())
      .toBe('Gia BV');
    // The company is already filled in from the profile at this point, while the handicap is still
    // empty, so this save must be refused.
    await form.locator('ion-button.save-button').click();
    await expect
      .poll(() => toastText(page))
      .toContain('Check if all required fields are correct and try again.');

    await form.locator('[data-field="handicap"] input').fill('12.5');
    await form.locator('ion-button.save-button').click();
    await page.waitForURL(/\/app\/agenda\/change/);
    await expect.poll(() => toastText(page)).toContain('Registration successfull');
    await expect
      .poll(() => page.locator('AgendaExtraInfoListComponent ion-item').allInnerTexts())
      .toContain('Gia BV - Gia Golfer');
    await page.context().close();
  });
});
