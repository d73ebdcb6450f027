import { isBranch } from '../../protocol/json';
import { CLUBS_ROOT, CONFIG_ROOT } from '../rules/roles';
import type { TreeReader } from '../tree/types';
import type { MailMessage } from '../senders';

export type Language = 'nl' | 'en';

/** The club's name as its members know it, else its key. */
export function clubName(tree: TreeReader, club: string): string {
  for (const path of [`${CLUBS_ROOT}/${club}/info/name`, `${CONFIG_ROOT}/${club}/name`]) {
    const name = tree.get(path);
    if (typeof name === 'string' && name.trim() !== '') return name.trim();
  }
  return club;
}

/** The language a user chose, when he has a record that says so. */
export function memberLanguage(tree: TreeReader, uid: string): Language | undefined {
  const lang = tree.get(`v0/user/${uid}/lang`);
  return lang === 'en' || lang === 'nl' ? lang : undefined;
}

/** The language of a user's record ("en" or else "nl"). */
export function userLanguage(tree: TreeReader, uid: string): Language {
  const record = tree.get(`v0/user/${uid}`);
  return isBranch(record) && record['lang'] === 'en' ? 'en' : 'nl';
}

export interface InvitationText {
  readonly to: string;
  readonly name: string;
  readonly club: string;
  readonly language: Language;
  /** The set-password link of a new account, or the app's address for an existing one. */
  readonly link: string;
  readonly joined: boolean;
}

/** The invitation mail. It never holds a password: a new member chooses his own. */
export function invitationMail(text: InvitationText): MailMessage {
  const { name, club, link, to } = text;
  if (text.language === 'en') {
    const greeting = name ? `Dear ${name},` : 'Hello,';
    const body = text.joined
      ? `You have been added as a member of ${club}. Sign in with your existing account (${to}) as you always do, and ${club} is there for you:\n\n${link}\n`
      : `You have been added as a member of ${club}. Choose your password through this link, then sign in with ${to}:\n\n${link}\n\nThe link works once and stays valid for seven days.\n`;
    return { to, subject: `Welcome to ${club}`, text: `${greeting}\n\n${body}` };
  }
  const greeting = name ? `Beste ${name},` : 'Hallo,';
  const body = text.joined
    ? `Je bent toegevoegd als lid van ${club}. Meld je aan met je bestaande account (${to}), zoals je gewend bent, en ${club} staat voor je klaar:\n\n${link}\n`
    : `Je bent toegevoegd als lid van ${club}. Kies via deze link je wachtwoord en meld je daarna aan met ${to}:\n\n${link}\n\nDe link werkt één keer en blijft zeven dagen geldig.\n`;
  return { to, subject: `Welkom bij ${club}`, text: `${greeting}\n\n${body}` };
}
