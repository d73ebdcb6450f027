/*
 * Opens the alert-based dialogs through ConfigProvider and answers them as a user would, by
 * clicking buttons in the document. A case starts a dialog, keeps its unsettled promise, presses a
 * button by its handle and then checks what the promise resolved to. The alerts live in the shared
 * document, so leftovers are removed between dialogs.
 */
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { ConfigProvider } from './config-provider';
import { testEnvironment } from '../../testing/test-environment';

function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular({ animated: false }),
      provideTranslateService(),
      testEnvironment({ debug: 0 }),
    ],
  });
  return TestBed.inject(ConfigProvider);
}

/** Presses the newest dialog's button with the automation handle `handle` once it shows. */
async function press(handle: string): Promise<void> {
  // A dialog appears some time after the call that opens it, so the lookup is repeated until it
  // stops throwing.
  const button = await vi.waitFor(() => {
    const found = [
      // A button pressed before its dialog has been presented would be lost.
      ...document.querySelectorAll<HTMLButtonElement>(
        `ion-alert:not(.overlay-hidden) button.${handle}`,
      ),
    ].at(-1);
    // Throwing is what makes the wait try again; returning undefined would end it as a success.
    if (!found) throw new Error(`no ${handle} button yet`);
    return found;
  });
  button.click();
}

describe('ConfigProvider dialogs', () => {
  afterEach(() => document.querySelectorAll('ion-alert').forEach((alert) => alert.remove()));

  it.each([
    ['testCancel', false],
    ['testContinue', true],
  ])('the confirmation answers %s with %s', async (handle, answer) => {
    const config = setUp();
    // Not awaited here: the promise settles only once a button is pressed, so awaiting it before
    // the press would hang.
    const answered = config.showConfirmationDialog({
      title: 'GENERAL.WARNING',
      subTitle: 'GENERAL.LEAVE_PAGE',
    });
    await press(handle);
    await expect(answered).resolves.toBe(answer);
  });

  it('the prompt answers nothing on cancel and the entered text on OK', async () => {
    const config = setUp();
    const cancelled = config.showPrompt({ title: 'RECOMMENDATION.REVENUE' });
    await press('testCancel');
    await expect(cancelled).resolves.toBeUndefined();
    // The input lookup below does not check whether an alert is showing, so a field left over from
    // the cancelled prompt could receive the text.
    document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());

    const entered = config.showPrompt({ title: 'RECOMMENDATION.REVENUE' });
    const input = await vi.waitFor(() => {
      const found = [...document.querySelectorAll<HTMLInputElement>('ion-alert input')].at(-1);
      if (!found) throw new Error('no input yet');
      return found;
    });
    input.value = '1500';
    // Assigning a value from script fires no event, so the prompt is told of the text by this one.
    input.dispatchEvent(new Event('input'));
    await press('testOk');
    await expect(entered).resolves.toEqual({ promptEntry: '1500' });
  });

  it('the alert answers true on its button', async () => {
    const config = setUp();
    const answered = config.showAlert({ title: 'GENERAL.WARNING', message: 'GENERAL.NO_RIGHTS' });
    await press('testOk');
    await expect(answered).resolves.toBe(true);
  });
});
