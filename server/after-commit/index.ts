/*
 * Gathers the parts of the after-commit actions that the server wires together, and narrows the
 * auth service to the calls those actions make. The one adapter serves both the planning of
 * invitations inside a write and the runner that performs queued actions later.
 */
import type { AuthService } from '../auth';
import type { AccountLookup } from './invitations';
import type { ActionAccounts } from './runner';

export { isBlockedInEveryClub } from './blocked';
export { ActionRunner, type ActionAccounts, type ActionRunnerOptions } from './runner';
export { withServerActions, type ServerActionsUpkeepOptions } from './write-hook';
export { actionQueuer } from './queue-action';
export type { AccountLookup } from './invitations';

type AuthAccounts = Pick<
  AuthService,
  | 'accountByEmail'
  | 'accountByUid'
  | 'upsertAccounts'
  | 'createPasswordSetupLink'
  | 'revokeSessions'
  | 'sendResetMail'
>;

/** The accounts service as the server's actions use it. */
export function actionAccountsOf(auth: AuthAccounts): ActionAccounts & AccountLookup {
  return {
    // Must answer synchronously, because planInvitations asks it while the write is still open.
    hasAccount: (uid) => auth.accountByUid(uid) !== null,
    accountByEmail: (email) => auth.accountByEmail(email),
    upsertAccounts: (accounts) => auth.upsertAccounts(accounts),
    createPasswordSetupLink: (uid, options) => auth.createPasswordSetupLink(uid, options),
    revokeSessions: (uid) => auth.revokeSessions(uid),
    sendResetMail: (request) => auth.sendResetMail(request),
  };
}
