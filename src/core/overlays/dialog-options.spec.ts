import {
  alertOptions,
  confirmationOptions,
  promptOptions,
  toastOptions,
  ToastRequest,
  Translate,
} from './dialog-options';

/**
 * Returns the key itself, so an expected text names its key: "X.Y" with the value "Anna" gives
 * "X.Y(Anna)".
 */
const t: Translate = (key, params) => (params?.['value'] ? `${key}(${params['value']})` : key);

/**
 * Keeps the order of the buttons, so the cases also fix that cancel comes before the confirming
 * button.
 */
const buttons = (options: { buttons?: unknown[] }) =>
  (options.buttons as { text: string; cssClass: string }[]).map((b) => [b.text, b.cssClass]);

describe('dialog options', () => {
  it('gives every dialog button its automation handle and default text', () => {
    expect(buttons(alertOptions(t, { title: 'GENERAL.WARNING' }))).toEqual([
      ['GENERAL.CONFIRMATION_OK', 'testOk'],
    ]);
    expect(buttons(promptOptions(t, { title: 'GENERAL.WARNING' }))).toEqual([
      ['GENERAL.CONFIRMATION_CANCEL', 'testCancel'],
      ['GENERAL.CONFIRMATION_OK', 'testOk'],
    ]);
    expect(buttons(confirmationOptions(t, { title: 'GENERAL.WARNING' }))).toEqual([
      ['GENERAL.CONFIRMATION_CANCEL', 'testCancel'],
      ['GENERAL.CONFIRMATION_OK', 'testContinue'],
    ]);
  });

  it('translates texts with the placeholder value and names the prompt input', () => {
    const prompt = promptOptions(t, {
      title: 'RECOMMENDATION.REVENUE',
      message: 'X.Y',
      translationParams: { value: 'Anna' },
    });
    expect(prompt.header).toBe('RECOMMENDATION.REVENUE(Anna)');
    expect(prompt.message).toBe('X.Y(Anna)');
    expect(prompt.inputs?.[0]?.name).toBe('promptEntry');
    // An absent placeholder must stay undefined and not become a translated text.
    expect(prompt.inputs?.[0]?.placeholder).toBeUndefined();
  });

  // The rows cover the default of 3 seconds, a duration of its own (6 gives 6000 ms) and a toast
  // that stays, which has no duration but one button.
  it.each<[ToastRequest, { color: string; duration: number | undefined }]>([
    [{ text: 'A.B' }, { color: 'danger', duration: 3000 }],
    [
      { text: 'A.B', type: 'SUCCESS', duration: 6 },
      { color: 'success', duration: 6000 },
    ],
    [
      { text: 'A.B', type: 'warning', noHide: true },
      { color: 'warning', duration: undefined },
    ],
  ])('toast %j', (request, expected) => {
    // Each row has a text, so the result is not null here.
    const options = toastOptions(t, request, 3)!;
    expect(options.color).toBe(expected.color);
    expect(options.duration).toBe(expected.duration);
    expect(options.buttons?.length ?? 0).toBe(request.noHide ? 1 : 0);
  });

  it('shows no toast without a text', () => {
    expect(toastOptions(t, { text: '' }, 3)).toBeNull();
  });
});
