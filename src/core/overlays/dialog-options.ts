/*
 * Turns requests made of translation keys into Ionic option objects, and shows nothing itself.
 * Each builder takes the translate function as an argument, fills in default keys for buttons left
 * unnamed and passes the same placeholder values to the request's texts. The roles on the buttons
 * let a caller tell confirming from cancelling once the dialog closes.
 */
import type { AlertOptions, ToastOptions } from '@ionic/angular';

/** Values for the one `{{value}}` placeholder of a text (and any other a catalogue may use). */
export type TranslationParams = Record<string, string | number>;
export type Translate = (key: string, params?: TranslationParams) => string;

export interface AlertRequest {
  title: string;
  message?: string;
  buttonText?: string;
  translationParams?: TranslationParams;
}

export interface PromptRequest {
  title: string;
  message?: string;
  /**
   * In a prompt this is the cancelling button, while in an alert the same field names the
   * confirming one.
   */
  buttonText?: string;
  /**
   * The confirming button.
   */
  buttonText2?: string;
  promptName?: string;
  promptPlaceholder?: string;
  translationParams?: TranslationParams;
}

export interface ToastRequest {
  text?: string;
  /**
   * Becomes the toast's colour, in any letter case; an error when left out.
   */
  type?: string;
  /**
   * Wins over `duration`, which is then ignored.
   */
  noHide?: boolean;
  /** Seconds. */
  duration?: number;
  translationParams?: TranslationParams;
}

export interface ConfirmationRequest {
  title: string;
  subTitle?: string;
  continueButtonText?: string;
  cancelButtonText?: string;
  translationParams?: TranslationParams;
}

/** Button roles that tell the dialogs' answers apart. */
export const DIALOG_ROLE = { confirm: 'confirm', cancel: 'cancel' } as const;

/**
 * A missing or empty key gives undefined without calling the translator, so the dialog leaves that
 * part out.
 */
function optional(t: Translate, key: string | undefined, params: TranslationParams) {
  return key ? t(key, params) : undefined;
}

/**
 * A tap beside the alert does not close it, so the user has to press its one button.
 */
export function alertOptions(t: Translate, request: AlertRequest): AlertOptions {
  const params = request.translationParams ?? {};
  return {
    header: t(request.title, params),
    message: optional(t, request.message, params),
    backdropDismiss: false,
    buttons: [
      {
        text: t(request.buttonText ?? 'GENERAL.CONFIRMATION_OK', params),
        role: DIALOG_ROLE.confirm,
        cssClass: 'testOk',
      },
    ],
  };
}

/**
 * The entered text comes back under the input's name, "promptEntry" unless the request gives
 * another; a caller that sets `promptName` must read the answer by that name.
 */
export function promptOptions(t: Translate, request: PromptRequest): AlertOptions {
  const params = request.translationParams ?? {};
  return {
    header: t(request.title, params),
    message: optional(t, request.message, params),
    backdropDismiss: false,
    inputs: [
      {
        name: request.promptName ?? 'promptEntry',
        type: 'text',
        placeholder: optional(t, request.promptPlaceholder, params),
      },
    ],
    buttons: [
      {
        text: t(request.buttonText ?? 'GENERAL.CONFIRMATION_CANCEL', params),
        role: DIALOG_ROLE.cancel,
        cssClass: 'testCancel',
      },
      {
        text: t(request.buttonText2 ?? 'GENERAL.CONFIRMATION_OK', params),
        role: DIALOG_ROLE.confirm,
        cssClass: 'testOk',
      },
    ],
  };
}

/**
 * The confirming button has the class "testContinue" here, not "testOk" as in the alert and the
 * prompt, though its default text is the same.
 */
export function confirmationOptions(t: Translate, request: ConfirmationRequest): AlertOptions {
  const params = request.translationParams ?? {};
  return {
    header: t(request.title, params),
    subHeader: optional(t, request.subTitle, params),
    backdropDismiss: false,
    buttons: [
      {
        text: t(request.cancelButtonText ?? 'GENERAL.CONFIRMATION_CANCEL', params),
        role: DIALOG_ROLE.cancel,
        cssClass: 'testCancel',
      },
      {
        text: t(request.continueButtonText ?? 'GENERAL.CONFIRMATION_OK', params),
        role: DIALOG_ROLE.confirm,
        cssClass: 'testContinue',
      },
    ],
  };
}

/** Toast colours are the type in lower case; "error" is the framework's "danger". */
export function toastColor(type: string): string {
  // "ERROR" and "error" both become "danger", "SUCCESS" becomes "success"; other names pass
  // through in lower case.
  const color = type.toLowerCase();
  return color === 'error' ? 'danger' : color;
}

/**
 * Options of a toast, or null when there is no text to show. `defaultSeconds` is the club's
 * `toastDuration`; a toast that does not hide itself gets one closing button.
 */
export function toastOptions(
  t: Translate,
  request: ToastRequest,
  defaultSeconds: number,
): ToastOptions | null {
  // Both a missing and an empty text end here, so a caller must be ready for null.
  if (!request.text) return null;
  const params = request.translationParams ?? {};
  const options: ToastOptions = {
    message: t(request.text, params),
    color: toastColor(request.type ?? 'error'),
    position: 'bottom',
  };
  // Without a duration the toast stays until it is dismissed, which is why this branch adds the
  // button.
  if (request.noHide) {
    options.buttons = [{ text: t('GENERAL.CLOSE'), role: DIALOG_ROLE.cancel }];
  } else {
    // Ionic counts in milliseconds: 6 gives 6000. Only a missing duration takes the default; a 0
    // is kept.
    options.duration = (request.duration ?? defaultSeconds) * 1000;
  }
  return options;
}
