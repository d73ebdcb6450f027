import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { readSavedMessages } from '../server/senders/saved-messages';
import { membersClub } from './fixtures/members-club';
import { toastText } from './harness/app-page';
import { signInAs } from './harness/mail-sign-in';
import { PHONE, newPage, screenshot } from './harness/browser';
import { journey } from './harness/journey';

// A 1×1 PNG as the new member's photo.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

async function openMembers(page: Page) {
  await page.locator('pageTabs ion-tab-button[data-tab="member"]').click();
  await page.waitForURL(/\/app\/member\/list/);
}

const rows = (page: Page) => page.locator('pageListMember .member-row');
/** The names listed, in alphabetical order (guests are sorted apart by the index). */
const names = async (page: Page) =>
  (await rows(page).locator('.member-name').allInnerTexts()).sort();

async function search(page: Page, text: string) {
  await page.locator('pageListMember ion-searchbar input').fill(text);
}

describe('the member directory and the club', () => {
  const club = membersClub();
  const run = journey({ importFile: club.file });

  it('finds a member by company in capitals and opens the card', async () => {
    const page = await signInAs(run, club.ben);
    await openMembers(page);
    await expect
      .poll(() => names(page))
      .toEqual(['Ann Member', 'Ben Member', 'Bob Board', 'Gus Guest']);
    expect(
      await rows(page).filter({ hasText: 'Gus Guest' }).locator('.member-ribbon').count(),
    ).toBe(1);
    expect(await page.locator('pageListMember .member-ribbon').count()).toBe(1);
    expect(await page.locator('pageListMember ion-button.list-add').count()).toBe(0);
    await page.waitForTimeout(1500);
    await screenshot(page, 'members-list-phone');

    await search(page, 'BAKERY');
    await expect.poll(() => names(page)).toEqual(['Ann Member']);
    await search(page, '   ');
    await expect.poll(() => names(page)).toHaveLength(4);
    await search(page, 'PRINT');
    await expect.poll(() => names(page)).toEqual(['Ben Member']);
    await search(page, 'bakery');
    await expect.poll(() => names(page)).toEqual(['Ann Member']);

    await rows(page).first().click();
    await page.waitForURL(/\/app\/member\/change/);
    const card = page.locator('pageMemberChange');
    await expect.poll(() => card.locator('ion-title').innerText()).toBe('Ann Member');
    await expect
      .poll(() => card.locator('.member-heading__company').innerText())
      .toBe('Bakery Annabel');
    await expect
      .poll(() => card.locator('.member-address').innerText())
      .toMatch(/Market Square 2\s+1234 AB Demo Town/);
    expect(await card.locator('.member-call').innerText()).toContain('+31 6 1234 5678');
    expect(await card.locator('.member-since').innerText()).toBe("Since 05 Mar '21");
    expect(await card.locator('.member-introduced').innerText()).toBe('Introduced by Bob Board');
    expect(await card.locator('.member-edit, .member-update').count()).toBe(0);
    expect(await card.locator('.member-recommend').count()).toBe(1);

    // A browser has no phone book: the contact comes as a vCard file.
    const download = page.waitForEvent('download');
    await card.locator('.member-export').click();
    expect((await download).suggestedFilename()).toBe('Ann Member.vcf');
    await expect.poll(() => toastText(page)).toContain('has been downloaded');
    await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(0);
    await screenshot(page, 'member-card-phone');
    await page.context().close();
  });

  it('adds a member who is invited by mail, sets a password from the link and signs in', async () => {
    const bob = await signInAs(run, club.bob);
    await openMembers(bob);
    await bob.locator('pageListMember ion-button.list-add').click();
    await bob.waitForURL(/\/app\/member\/change/);
    const form = bob.locator('pageMemberChange form.member-form');
    await expect
      .poll(() => form.locator('ion-input[name="role"] input').inputValue())
      .toBe('Member');
    await form.locator('ion-input[name="name"] input').fill('Nina New');
    await form.locator('ion-input[name="companyName"] input').fill('Nina Flowers');
    await bob.locator('pageMemberChange ion-button.member-save').click();
    await expect
      .poll(() => toastText(bob))
      .toContain('Check if all required fields are correct and try again.');

    await form.locator('ion-input[name="mail"] input').fill('nina@example.org');
    await bob.locator('pageMemberChange ion-button.member-save').click();
    await bob.waitForURL(/\/app\/member\/list/);
    await expect
      .poll(() => toastText(bob))
      .toContain('User Nina New has been created and will receive an email');
    await expect.poll(() => names(bob)).toContain('Nina New');

    let link: string | undefined;
    await expect
      .poll(async () => {
        const mails = await readSavedMessages<{ to?: string; text?: string }>(
          run.backend.dataDir,
          'mail',
        );
        const invitation = mails.find((mail) => mail.to === 'nina@example.org');
        link = /(http\S+\/auth\/v1\/reset\?code=\S+)/.exec(invitation?.text ?? '')?.[1];
        return link;
      })
      .toBeDefined();
    await bob.context().close();

    const page = await newPage(run.browser, { viewport: PHONE });
    await page.goto(link!);
    await page.locator('input[name="password"]').fill('nina-chose-this-one');
    await page.locator('button[type="submit"]').click();
    await page.waitForLoadState();
    await page.context().close();

    const nina = await signInAs(run, {
      email: 'nina@example.org',
      password: 'nina-chose-this-one',
    });
    await openMembers(nina);
    await expect.poll(() => names(nina)).toContain('Nina New');
    await nina.context().close();
  });

  it('adds a member with a photo that the directory shows from the file storage', async () => {
    const bob = await signInAs(run, club.bob);
    await openMembers(bob);
    await bob.locator('pageListMember ion-button.list-add').click();
    await bob.waitForURL(/\/app\/member\/change/);
    const form = bob.locator('pageMemberChange form.member-form');
    await form.locator('ion-input[name="name"] input').fill('Pia Photo');
    await form.locator('ion-input[name="companyName"] input').fill('Pia Pictures');
    await form.locator('ion-input[name="mail"] input').fill('pia@example.org');
    const chooser = bob.waitForEvent('filechooser');
    await bob.locator('pageMemberChange .member-photo__pick').click();
    await (await chooser).setFiles({ name: 'nina.png', mimeType: 'image/png', buffer: PIXEL });
    await expect
      .poll(() => bob.locator('pageMemberChange .member-photo__pick img').getAttribute('src'))
      .toMatch(/^data:image\/png/);
    await bob.locator('pageMemberChange ion-button.member-save').click();
    await bob.waitForURL(/\/app\/member\/list/);
    await expect
      .poll(() => rows(bob).filter({ hasText: 'Pia Photo' }).locator('img').getAttribute('src'))
      .toMatch(/^\/storage\/v1\/download\/demo\/members\//);
    await bob.context().close();
  });

  it('makes a member inactive after the warning, and the directory drops him at once', async () => {
    const bob = await signInAs(run, club.bob);
    await openMembers(bob);
    await rows(bob).filter({ hasText: 'Ben Member' }).click();
    await bob.waitForURL(/\/app\/member\/change/);
    const card = bob.locator('pageMemberChange');
    await card.locator('ion-button.member-update').click();
    await card.locator('form.member-form').waitFor();
    await bob.waitForTimeout(300);
    await screenshot(bob, 'member-form-phone');
    await card.locator('ion-button.member-role__change').click();

    const dialog = bob.locator('ion-alert.role-dialog');
    await dialog.waitFor();
    await dialog.locator('button.alert-radio-button', { hasText: 'Inactive' }).click();
    await dialog.locator('button.testOk').click();
    const warning = bob.locator('ion-alert').filter({ hasText: 'remove this user from the list' });
    await warning.waitFor();
    await warning.locator('button.testContinue').click();
    await expect.poll(() => toastText(bob)).toContain('Ben Member has been updated.');
    // The page stays open on the form, now with the new role.
    expect(bob.url()).toMatch(/\/app\/member\/change/);
    await expect
      .poll(() => card.locator('ion-input[name="role"] input').inputValue())
      .toBe('Inactive');
    await expect.poll(() => card.locator('.member-ribbon').innerText()).toBe('Inactive');

    await bob.goBack();
    await bob.waitForURL(/\/app\/member\/list/);
    await expect
      .poll(() => names(bob))
      .toEqual(['Ann Member', 'Bob Board', 'Gus Guest', 'Nina New', 'Pia Photo']);
    await bob.context().close();
  });

  it('shows the club’s details, and a member no edit button', async () => {
    const page = await signInAs(run, club.ann);
    await page.locator('ProfilePage [data-test="openSettingsUsers"]').click();
    await page.waitForURL(/\/app\/profile\/settings/);
    await page.locator('pageSettings .settings-club-information').click();
    await page.waitForURL(/\/app\/profile\/club/);
    const info = page.locator('page-club');
    await expect.poll(() => info.locator('.club-name').innerText()).toBe('Demo Club');
    await expect.poll(() => info.locator('.club-phone').innerText()).toBe('010 555 0101');
    expect(await info.locator('.club-coc').innerText()).toBe('87654321');
    expect(await info.locator('.club-description').innerText()).toBe(
      'Local businesses meeting every Tuesday.',
    );
    // A street without a city is no address, and members do not edit the club.
    expect(await info.locator('.club-address').count()).toBe(0);
    expect(await info.locator('.club-edit').count()).toBe(0);
    await expect.poll(() => page.locator('ion-loading:not(.overlay-hidden)').count()).toBe(0);
    await page.waitForTimeout(300);
    await screenshot(page, 'club-phone');
    await page.context().close();
  });
});
