/*
 * Holds the Dutch and English wording of mails and text messages and puts a link or code into it.
 * Texts are looked up by language and then by kind, and the result is returned to the caller,
 * which does the sending. The periods of validity are written out in the sentences, so they must
 * be kept in step with the lifetimes given to the codes.
 */
import type { MailMessage } from '../senders/types';
import type { MailLanguage } from './settings';
import { escapeHtml } from '../../protocol';

/**
 * The parts appear in this order, with the link between `intro` and `outro`. `action` is the label
 * before the bare link in plain text and the clickable words in HTML.
 */
interface MailText {
  readonly subject: string;
  readonly intro: string;
  readonly action: string;
  readonly outro: string;
}

/**
 * `passwordReset` and `signInAttack` both invite the reader to set a new password and both promise
 * 30 minutes, so their links need the same lifetime.
 */
type MailKind = 'passwordReset' | 'signInLink' | 'verifyEmail' | 'signInAttack';

/**
 * The nested records make the compiler demand a text for each kind in each language, so a new kind
 * or language does not compile until its wording is added.
 */
const TEXTS: Record<MailLanguage, Record<MailKind, MailText>> = {
  nl: {
    passwordReset: {
      subject: 'Nieuw wachtwoord instellen',
      intro: 'Er is gevraagd om een nieuw wachtwoord voor je account bij de club-app.',
      action: 'Nieuw wachtwoord instellen',
      outro:
        'De link werkt één keer en blijft 30 minuten geldig. Heb je niets gevraagd? Dan kun je deze mail negeren.',
    },
    signInLink: {
      subject: 'Je aanmeldlink',
      intro: 'Met de link hieronder meld je je aan bij de club-app.',
      action: 'Aanmelden',
      outro:
        'De link werkt één keer en blijft een uur geldig. Heb je niets gevraagd? Dan kun je deze mail negeren.',
    },
    verifyEmail: {
      subject: 'Bevestig je mailadres',
      intro: 'Bevestig dat dit mailadres van jou is.',
      action: 'Mailadres bevestigen',
      outro: 'De link blijft drie dagen geldig.',
    },
    signInAttack: {
      subject: 'Iemand probeert je wachtwoord',
      intro:
        'Zojuist is vaak een verkeerd wachtwoord gegeven voor je account bij de club-app. Vanaf je eigen apparaten kun je gewoon blijven aanmelden; anderen moeten nu eerst een controle doorstaan.',
      action: 'Stel voor de zekerheid een nieuw wachtwoord in',
      outro:
        'De link werkt één keer en blijft 30 minuten geldig. Was jij het zelf? Dan kun je deze mail negeren.',
    },
  },
  en: {
    passwordReset: {
      subject: 'Set a new password',
      intro: 'Someone asked for a new password for your account of the club app.',
      action: 'Set a new password',
      outro:
        'The link works once and for 30 minutes. If you did not ask for it, you can ignore this mail.',
    },
    signInLink: {
      subject: 'Your sign-in link',
      intro: 'Use the link below to sign in to the club app.',
      action: 'Sign in',
      outro:
        'The link works once and for one hour. If you did not ask for it, you can ignore this mail.',
    },
    verifyEmail: {
      subject: 'Confirm your mail address',
      intro: 'Please confirm that this mail address is yours.',
      action: 'Confirm mail address',
      outro: 'The link stays valid for three days.',
    },
    signInAttack: {
      subject: 'Someone is trying your password',
      intro:
        'Many wrong passwords were given for your account of the club app just now. From your own devices you can sign in as always; others now have to pass a check first.',
      action: 'To be safe, set a new password',
      outro: 'The link works once and for 30 minutes. If it was you, you can ignore this mail.',
    },
  },
};

/**
 * Functions rather than fixed strings, because the code is part of the sentence: `123456` in
 * English starts the message "123456 is your code for the club app."
 */
const SMS_TEXT: Record<MailLanguage, (code: string) => string> = {
  nl: (code) => `${code} is je code voor de club-app. Hij blijft 5 minuten geldig.`,
  en: (code) => `${code} is your code for the club app. It stays valid for 5 minutes.`,
};

/** One of the service's mails with its link, as plain text and as simple HTML. */
export function authMail(
  kind: MailKind,
  language: MailLanguage,
  to: string,
  link: string,
): MailMessage {
  const texts = TEXTS[language][kind];
  // The plain text carries the link as it is. In the HTML it stands in a quoted attribute and may
  // hold `&` between parameters, so it is escaped there like the texts around it.
  return {
    to,
    subject: texts.subject,
    text: `${texts.intro}\n\n${texts.action}: ${link}\n\n${texts.outro}\n`,
    html:
      `<p>${escapeHtml(texts.intro)}</p>` +
      `<p><a href="${escapeHtml(link)}">${escapeHtml(texts.action)}</a></p>` +
      `<p>${escapeHtml(texts.outro)}</p>`,
  };
}

export function smsText(language: MailLanguage, code: string): string {
  return SMS_TEXT[language](code);
}
