/*
 * Lets two members of one club act on each other and checks that what one does shows up at the
 * other. In the first test a lead goes from Ann to Ben and his verdict comes back; in the second a
 * demand goes out and a reaction returns. Counters and badges are checked before the step that
 * clears them, so the order of the steps matters. Most checks poll, because the change is made on
 * one page and has to travel to the other.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { leadsClub } from './fixtures/leads-club';
import { signInAs } from './harness/mail-sign-in';
import { screenshot } from './harness/browser';
import { journey } from './harness/journey';

/**
 * Gives the text of a tab's badge, or '' when the tab has none. The count comes first because
 * `innerText()` on an absent element waits until its timeout, which would stall the polls that
 * expect ''.
 */
const badge = (page: Page, tab: string) =>
  page
    .locator(`pageTabs ion-tab-button[data-tab="${tab}"] ion-badge`)
    .count()
    .then(async (count) =>
      count === 0
        ? ''
        : page.locator(`pageTabs ion-tab-button[data-tab="${tab}"] ion-badge`).innerText(),
    );

/**
 * Returns once the address matches `list`. The rows may still be loading then, so callers go on
 * with locators that wait or with polls.
 */
async function openTab(page: Page, tab: string, list: RegExp) {
  await page.locator(`pageTabs ion-tab-button[data-tab="${tab}"]`).click();
  await page.waitForURL(list);
}

/** Types into the input or text area inside the element with this class. */
async function fill(page: Page, scope: string, field: string, text: string) {
  // The class sits on an outer element and the native field inside it. `scope` limits the match to
  // one page, since Ionic keeps earlier pages in the DOM.
  await page.locator(`${scope} .${field} :is(input, textarea)`).fill(text);
}

/** Answers the open prompt with this entry and its "Ok" button. */
async function answerPrompt(page: Page, entry: string) {
  const alert = page.locator('ion-alert');
  await alert.waitFor();
  await alert.locator('input').fill(entry);
  await alert.locator('button.testOk').click();
  // A prompt that is still closing would lie over the page and catch the next click.
  await alert.waitFor({ state: 'detached' });
}

describe('leads and demands between two members', () => {
  const club = leadsClub();
  const run = journey({ importFile: club.file });

  it('Ann writes Ben a lead from his card; Ben reads it, judges it valuable with 1500; Ann sees the verdict', async () => {
    const ann = await signInAs(run, club.ann);
    const ben = await signInAs(run, club.ben);
    // Ben stays on his profile: its received counter follows the lead without a tap.
    const received = ben.locator('ProfilePage .score-received .score-number');
    await received.waitFor();
    // Read before Ann sends anything, so the later check holds whatever the club starts with: 3
    // here asks for '4' there.
    const receivedBefore = Number(await received.innerText());

    await openTab(ann, 'member', /\/app\/member\/list/);
    await ann.locator('pageListMember .member-row', { hasText: 'Ben Member' }).click();
    await ann.waitForURL(/\/app\/member\/change/);
    await ann.locator('pageMemberChange .member-recommend').click();
    await ann.waitForURL(/\/app\/member\/recommendation\/change/);
    // The same page element serves both sides: Ann writes the lead in it, and Ben later reads and
    // judges it there.
    const writing = 'pageRecommendationChange';
    // Both names come filled in, the sender from the signed-in member and the receiver from the
    // card. They are polled because `inputValue()` returns what the field holds at that moment,
    // which may still be empty.
    await expect
      .poll(() => ann.locator(`${writing} .recommendation-from input`).inputValue())
      .toBe('Ann Member');
    await expect
      .poll(() => ann.locator(`${writing} .recommendation-to input`).inputValue())
      .toBe('Ben Member');
    await fill(ann, writing, 'contact-organisation', 'Bakery Bol');
    await fill(ann, writing, 'contact-person', 'Bo Bol');
    await fill(ann, writing, 'remarks', 'They need new shop windows');
    await screenshot(ann, 'recommendation-write-phone');
    await ann.locator(`${writing} .send-recommendation`).click();
    await ann.waitForURL(/\/app\/member\/change/);

    await expect.poll(() => badge(ben, 'recommendation')).toBe('1');
    await expect.poll(() => received.innerText()).toBe(String(receivedBefore + 1));
    await openTab(ben, 'recommendation', /\/app\/recommendation\/list/);
    const row = ben.locator('pageListRecommendations .recommendation-row', {
      hasText: 'Bakery Bol',
    });
    // The row must still be marked unread while only the list is open, so this comes before the
    // click.
    await expect.poll(() => row.getAttribute('class')).toContain('unread');
    await row.click();
    await ben.waitForURL(/\/app\/recommendation\/change/);
    // By the time the lead itself is open, the badge that showed '1' has to be gone.
    await expect.poll(() => badge(ben, 'recommendation')).toBe('');
    await ben.locator(`${writing} .verdict-valuable`).click();
    await answerPrompt(ben, '1500');
    // The text typed into the prompt comes back as an amount: '1500' becomes 'Revenue : 1500 EUR',
    // without a thousands separator.
    await expect
      .poll(() => ben.locator(`${writing} .revenue`).innerText())
      .toBe('Revenue : 1500 EUR');
    await screenshot(ben, 'recommendation-verdict-phone');
    // The page's own back arrow leads to the list it was opened from.
    await ben.locator(`${writing}:not(.ion-page-hidden) ion-back-button`).click();
    await ben.waitForURL(/\/app\/recommendation\/list/);

    await openTab(ann, 'recommendation', /\/app\/recommendation\/list/);
    await ann.locator('pageListRecommendations .segment-sent').click();
    const sent = ann.locator('pageListRecommendations .recommendation-row', {
      hasText: 'Bakery Bol',
    });
    await expect.poll(() => sent.innerText()).toContain('To : Ben Member');
    // Ben's verdict reaches Ann as the first icon in the row of the lead she sent.
    await expect
      .poll(() => sent.locator('ion-icon').first().getAttribute('name'))
      .toBe('checkmark-circle');

    await ann.context().close();
    await ben.context().close();
  });

  it('Ann posts a demand; Ben sees it as new and reacts; Ann sees the reaction under it', async () => {
    const ann = await signInAs(run, club.ann);
    await openTab(ann, 'demand', /\/app\/demand\/list/);
    await ann.locator('pageListDemand .demand-add').click();
    await ann.waitForURL(/\/app\/demand\/change/);
    const demandPage = 'pageDemandChange';
    await fill(ann, demandPage, 'demand-title-input', 'Looking for an accountant');
    await fill(ann, demandPage, 'demand-description-input', 'For a small bakery chain');
    await ann.locator(`${demandPage} .demand-create`).click();
    await ann.waitForURL(/\/app\/demand\/list/);

    // Ben signs in after the demand was posted, so his badge has to count something that happened
    // while he was away. In the lead test he was already signed in and saw the change arrive.
    const ben = await signInAs(run, club.ben);
    await expect.poll(() => badge(ben, 'demand')).toBe('1');
    await openTab(ben, 'demand', /\/app\/demand\/list/);
    // Opening the list empties the badge, yet the card below keeps its 'New' ribbon: being counted
    // and being marked as new are separate things.
    await expect.poll(() => badge(ben, 'demand')).toBe('');
    const card = ben.locator('pageListDemand .demand-card', {
      hasText: 'Looking for an accountant',
    });
    await expect.poll(() => card.locator('.demand-ribbon').innerText()).toBe('New');
    await screenshot(ben, 'demand-list-phone');
    await card.click();
    await ben.waitForURL(/\/app\/demand\/change/);
    await ben.locator(`${demandPage} .demand-react`).click();
    await ben.waitForURL(/\/app\/demand\/recommendation\/change/);
    const writing = 'pageRecommendationChange';
    // A reaction is a lead addressed to the member who posted the demand, so Ann is filled in as
    // its receiver.
    await expect
      .poll(() => ben.locator(`${writing} .recommendation-to input`).inputValue())
      .toBe('Ann Member');
    // The remarks start with a Dutch phrase built from the demand's title. The trailing space
    // belongs to the expected value, as `toBe` compares exactly.
    await expect
      .poll(() => ben.locator(`${writing} .remarks textarea`).inputValue())
      .toBe('Aangaande Looking for an accountant: ');
    await fill(ben, writing, 'contact-organisation', 'Counting Co');
    await ben.locator(`${writing} .send-recommendation`).click();
    await ben.waitForURL(/\/app\/demand\/change/);

    // Ann's page has stayed on the demand list since she posted, so she can click the card without
    // opening the tab again.
    await ann
      .locator('pageListDemand .demand-card', { hasText: 'Looking for an accountant' })
      .click();
    await ann.waitForURL(/\/app\/demand\/change/);
    const reaction = ann.locator(`${demandPage} appRecommendationsForDemand .recommendation-row`, {
      hasText: 'Counting Co',
    });
    await expect.poll(() => reaction.innerText()).toContain('From : Ben Member');
    // The poster gets no button to react to her own demand. The reaction found just above proves
    // that the page has rendered, so 0 does not merely mean it is still empty.
    await expect.poll(() => ann.locator(`${demandPage} .demand-react`).count()).toBe(0);
    await screenshot(ann, 'demand-reactions-phone');
    await ann.locator(`${demandPage}:not(.ion-page-hidden) ion-back-button`).click();
    await ann.waitForURL(/\/app\/demand\/list/);

    await ann.context().close();
    await ben.context().close();
  });
});
