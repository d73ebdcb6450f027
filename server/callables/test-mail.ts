import { type Json, isBranch } from '../../protocol/json';
import { isValidKey } from '../../protocol/paths';
import { templateMail } from '../after-commit/club-mail';
import { clubName } from '../after-commit/texts';
import { CLUBS_ROOT } from '../rules/roles';
import type { Outbox } from '../senders';
import type { TreeReader } from '../tree/types';
import { HttpFailure } from '../http/pipeline';

export interface TestMailServices {
  readonly outbox: Outbox;
  /** The address of the signed-in user's account. */
  accountEmail(uid: string): string | undefined;
  /** Where mails link to and fetch pictures from (`VARNOLO_PUBLIC_URL`). */
  publicOrigin(): string;
}

export interface TestMailQuestion {
  readonly club: string;
  readonly subject: string;
  readonly html: string;
}

export function readTestMailQuestion(data: Json): TestMailQuestion | undefined {
  if (!isBranch(data)) return undefined;
  const { club, subject, html } = data;
  if (typeof club !== 'string' || !isValidKey(club)) return undefined;
  if (typeof subject !== 'string' || typeof html !== 'string') return undefined;
  if (subject.trim() === '' || html.trim() === '') return undefined;
  return { club, subject, html };
}

/**
 * Sends the editor's subject and body, as the club's members would get it, to the board member
 * who asks, filled in with his own name and address. Answers the address it went to.
 */
export async function sendTestMail(
  services: TestMailServices,
  tree: TreeReader,
  uid: string,
  question: TestMailQuestion,
): Promise<{ to: string }> {
  const to = services.accountEmail(uid);
  if (!to) throw new HttpFailure(409, 'FAILED-PRECONDITION');
  const name = tree.get(`${CLUBS_ROOT}/${question.club}/businesses/${uid}/profile/name`);
  const origin = services.publicOrigin();
  const values = {
    name: typeof name === 'string' ? name : '',
    club: clubName(tree, question.club),
    link: origin,
    mail: to,
  };
  await services.outbox.sendMail(templateMail(question, to, values, origin));
  return { to };
}
