/*
 * Holds the wording of the service's own HTML pages, one full set in Dutch and one in English. A
 * page picks its set by language from PAGE_TEXTS and then reads the texts by name. The strings are
 * plain text without markup, so they still have to be escaped where they go into HTML.
 */
import type { MailLanguage } from './settings';

/** Texts of the small pages the service serves itself (reset form, confirmations). */
export interface PageTexts {
  readonly resetTitle: string;
  readonly newPassword: string;
  /**
   * Spells out the minimum of six as a literal, as weakPassword does; neither follows a change of
   * MIN_PASSWORD_LENGTH.
   */
  readonly passwordHint: string;
  readonly save: string;
  readonly weakPassword: string;
  /**
   * Fits the 'common-password' reason of weakPasswordReason, as repeatedPassword fits
   * 'repeated-character'.
   */
  readonly commonPassword: string;
  readonly repeatedPassword: string;
  readonly passwordChanged: string;
  readonly linkInvalid: string;
  readonly emailVerifiedTitle: string;
  readonly emailVerified: string;
  readonly signInTitle: string;
  /**
   * Promises that the window closes by itself, which holds only on a page that does close it.
   */
  readonly signInDone: string;
  readonly signInFailed: string;
}

/**
 * The Record type makes the compiler refuse a MailLanguage without a set, and PageTexts a set
 * without one of its texts, so a lookup such as PAGE_TEXTS['en'].save needs no fallback.
 */
export const PAGE_TEXTS: Record<MailLanguage, PageTexts> = {
  nl: {
    resetTitle: 'Nieuw wachtwoord',
    newPassword: 'Nieuw wachtwoord',
    passwordHint: 'Minstens 6 tekens.',
    save: 'Opslaan',
    weakPassword: 'Een veilig wachtwoord heeft minstens 6 tekens.',
    commonPassword:
      'Dit wachtwoord hoort bij de meest gebruikte wachtwoorden en is snel geraden. Kies een ander.',
    repeatedPassword: 'Een wachtwoord van één herhaald teken is snel geraden. Kies een ander.',
    passwordChanged: 'Je wachtwoord is gewijzigd. Je kunt je nu aanmelden in de app.',
    linkInvalid: 'Deze link is niet meer geldig. Vraag in de app een nieuwe aan.',
    emailVerifiedTitle: 'Mailadres bevestigd',
    emailVerified: 'Bedankt, je mailadres is bevestigd.',
    signInTitle: 'Aanmelden',
    signInDone: 'Je bent aangemeld. Dit venster sluit vanzelf.',
    signInFailed: 'Aanmelden is niet gelukt. Sluit dit venster en probeer het opnieuw.',
  },
  en: {
    resetTitle: 'New password',
    newPassword: 'New password',
    passwordHint: 'At least 6 characters.',
    save: 'Save',
    weakPassword: 'To have a secure password it should be at least 6 characters.',
    commonPassword:
      'This password is one of the most used ones and quickly guessed. Please choose another.',
    repeatedPassword:
      'A password of one repeated character is quickly guessed. Please choose another.',
    passwordChanged: 'Your password has been changed. You can now sign in in the app.',
    linkInvalid: 'This link is no longer valid. Ask for a new one in the app.',
    emailVerifiedTitle: 'Mail address confirmed',
    emailVerified: 'Thank you, your mail address has been confirmed.',
    signInTitle: 'Sign in',
    signInDone: 'You are signed in. This window closes by itself.',
    signInFailed: 'Signing in did not succeed. Close this window and try again.',
  },
};
