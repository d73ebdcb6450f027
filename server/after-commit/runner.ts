import { randomUUID } from 'node:crypto';
import { isBranch } from '../../protocol/json';
import { compareKeys } from '../../protocol/ordering';
import type { Outbox } from '../senders';
import type { TreeStore } from '../tree/store';
import { type ActionIntent, type QueuedIntent, readQueueEntry } from './intents';
import { CLAIM_LEASE_MS, QueueClaims } from './queue-claims';
import { CLUB_MAIL_TEMPLATES } from '../../protocol/mail-templates';
import { clubTemplateMail } from './club-mail';
import { type Language, clubName, invitationMail, memberLanguage, userLanguage } from './texts';
import { ACTION_QUEUE, deviceTokensPath } from './tree-paths';

/** What the sends need of the accounts. */
export interface ActionAccounts {
  hasAccount(uid: string): boolean;
  accountByEmail(email: string): { uid: string } | null;
  upsertAccounts(accounts: readonly { uid: string; email?: string }[]): Promise<void>;
  createPasswordSetupLink(
    uid: string,
    options?: { origin?: string; lang?: Language },
  ): string | Promise<string>;
  revokeSessions(uid: string): void | Promise<void>;
  /** Mails a reset link to the address, if it has an account; fails when the mail could not go. */
  sendResetMail(
    request: Omit<Extract<ActionIntent, { kind: 'passwordReset' }>, 'kind'>,
  ): Promise<void>;
}

export interface ActionRunnerOptions {
  store: TreeStore;
  outbox: Outbox;
  accounts?: ActionAccounts;
  /** Language of invitations (`VARNOLO_MAIL_LANGUAGE`, "en" or else "nl"). */
  mailLanguage: Language;
  /** The server's own address, for links when `VARNOLO_PUBLIC_URL` is not set. */
  origin: () => string | undefined;
  /** The app's address in mails to members who already have an account. */
  appUrl: () => string | undefined;
  clock: () => number;
  log: (line: string) => void;
  /** How long a claim on a queued action holds before another process may take it over; it is
   * renewed while the action runs. Default 60 s. */
  claimLeaseMs?: number;
}

/** Tries of one action before it is given up, and the wait after the first failure. */
const MAX_ATTEMPTS = 5;
const RETRY_BASE_MS = 30_000;
/** The wait before the next pass when the store could not be reached. */
const UNREACHABLE_RETRY_MS = 5_000;

/**
 * Carries out the queued actions after their commit: invitation mails (creating the account
 * first), push messages to the recipients' devices and the end of a blocked user's sessions.
 * Each action leaves the queue once done; a failed one is tried again later, a few times.
 * Processes sharing one database share the queue: each action is claimed first, so exactly one
 * of them carries it out (another takes over only if the claimant dies).
 */
export class ActionRunner {
  private running: Promise<void> | null = null;
  private again = false;
  private retryTimer: NodeJS.Timeout | null = null;
  private closed = false;
  private readonly claims: QueueClaims;
  /** Entries carried out whose removal has not been committed yet: never performed again. */
  private readonly performed = new Set<string>();

  constructor(private readonly options: ActionRunnerOptions) {
    this.claims = new QueueClaims(
      options.store,
      randomUUID(),
      options.clock,
      options.claimLeaseMs ?? CLAIM_LEASE_MS,
    );
    options.store.onCommit((report) => {
      if (
        report.writtenPaths.some(
          (path) => path.startsWith(`${ACTION_QUEUE}/`) || path === ACTION_QUEUE,
        )
      ) {
        this.kick();
      }
    });
  }

  /** Starts a pass over the queue (also at start, for actions a stop left behind). */
  kick(): void {
    if (this.closed) return;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = this.drain()
      .catch((error: unknown) => {
        // The store may be out of reach for a moment (a database restart): the entries stay
        // queued, so a later pass carries them out.
        this.options.log(
          `server actions: the queue could not be read or written: ${messageOf(error)}`,
        );
        this.scheduleRetry(this.options.clock() + UNREACHABLE_RETRY_MS);
      })
      .finally(() => {
        this.running = null;
        if (this.again) {
          this.again = false;
          this.kick();
        }
      });
  }

  /** Resolves once the queue holds nothing that is due (for tests and a clean stop). */
  async idle(): Promise<void> {
    while (this.running) await this.running;
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.retryTimer) clearTimeout(this.retryTimer);
    await this.idle();
  }

  private async drain(): Promise<void> {
    const { reader } = this.options.store;
    for (const path of this.performed) if (reader.get(path) === null) this.performed.delete(path);
    const queue = reader.get(ACTION_QUEUE);
    if (!isBranch(queue)) return;
    let nextRetry = Infinity;
    for (const key of Object.keys(queue).sort(compareKeys)) {
      if (this.closed) return;
      const seen = readQueueEntry(queue[key]);
      const path = `${ACTION_QUEUE}/${key}`;
      if (this.performed.has(path)) {
        await this.claims.done(path);
        this.performed.delete(path);
        continue;
      }
      if (!seen) {
        this.options.log(`server actions: dropping unreadable entry ${key}`);
        await this.options.store.serverWrite((tx) => tx.set(path, null));
        continue;
      }
      if (this.claims.dueAt(seen) > this.options.clock()) {
        nextRetry = Math.min(nextRetry, this.claims.dueAt(seen));
        continue;
      }
      const entry = await this.claims.take(path);
      if (!entry) {
        // Another process was first; look again when its lease would run out.
        const current = readQueueEntry(reader.get(path));
        if (current) nextRetry = Math.min(nextRetry, this.claims.dueAt(current));
        continue;
      }
      nextRetry = Math.min(nextRetry, await this.carryOut(path, entry));
    }
    this.scheduleRetry(nextRetry);
  }

  /** Performs a claimed action and settles its entry; when it is due again, if ever. */
  private async carryOut(path: string, entry: QueuedIntent): Promise<number> {
    const renewal = setInterval(() => {
      this.claims.renew(path).catch((error: unknown) => {
        this.options.log(`server actions: could not renew a claim: ${messageOf(error)}`);
      });
    }, this.claims.leaseMs / 3);
    renewal.unref();
    try {
      await this.perform(entry.intent);
    } catch (error) {
      clearInterval(renewal);
      return this.failed(path, entry, messageOf(error));
    }
    clearInterval(renewal);
    this.performed.add(path);
    await this.claims.done(path);
    this.performed.delete(path);
    return Infinity;
  }

  private async failed(path: string, entry: QueuedIntent, reason: string): Promise<number> {
    const { kind } = entry.intent;
    const attempts = entry.attempts + 1;
    if (attempts >= MAX_ATTEMPTS) {
      this.options.log(`server actions: gave up ${kind} after ${attempts} tries: ${reason}`);
      await this.claims.giveUp(path);
      return Infinity;
    }
    const nextTryAt = this.options.clock() + RETRY_BASE_MS * 2 ** (attempts - 1);
    this.options.log(`server actions: ${kind} failed (try ${attempts}), again later: ${reason}`);
    return (await this.claims.retryLater(path, attempts, nextTryAt)) ? nextTryAt : Infinity;
  }

  private scheduleRetry(at: number): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (!Number.isFinite(at) || this.closed) return;
    this.retryTimer = setTimeout(() => this.kick(), Math.max(0, at - this.options.clock()));
    this.retryTimer.unref();
  }

  private async perform(intent: ActionIntent): Promise<void> {
    if (intent.kind === 'revoke') {
      await this.options.accounts?.revokeSessions(intent.uid);
      return;
    }
    if (intent.kind === 'passwordReset') {
      await this.options.accounts?.sendResetMail(intent);
      return;
    }
    if (intent.kind === 'push') return this.sendPushes(intent);
    await this.invite(intent);
  }

  private async invite(intent: Extract<ActionIntent, { kind: 'invite' }>): Promise<void> {
    const { accounts, store } = this.options;
    if (!accounts) return;
    let link: string | undefined;
    if (!intent.joined) {
      if (!accounts.hasAccount(intent.uid)) {
        const holder = accounts.accountByEmail(intent.email);
        if (holder) {
          this.options.log(
            `server actions: ${intent.email} got an account of its own before the invitation; none sent`,
          );
          return;
        }
        await accounts.upsertAccounts([{ uid: intent.uid, email: intent.email }]);
      }
      link = await accounts.createPasswordSetupLink(intent.uid, {
        origin: this.options.origin(),
        lang: this.options.mailLanguage,
      });
    } else {
      link = this.options.appUrl() ?? this.options.origin();
    }
    const language = memberLanguage(store.reader, intent.uid) ?? this.options.mailLanguage;
    const club = clubName(store.reader, intent.club);
    const values = { name: intent.name, club, link: link ?? '', mail: intent.email };
    const template = intent.joined
      ? CLUB_MAIL_TEMPLATES.invitationExisting
      : CLUB_MAIL_TEMPLATES.invitation;
    await this.options.outbox.sendMail(
      clubTemplateMail(
        store.reader,
        intent.club,
        template,
        language,
        intent.email,
        values,
        this.options.appUrl() ?? this.options.origin() ?? '',
      ) ?? invitationMail({ ...values, to: intent.email, language, joined: intent.joined }),
    );
  }

  private async sendPushes(intent: Extract<ActionIntent, { kind: 'push' }>): Promise<void> {
    const { store, outbox } = this.options;
    const stale: string[] = [];
    for (const uid of intent.recipients) {
      const tokens = store.reader.get(deviceTokensPath(intent.club, uid));
      if (!isBranch(tokens)) continue;
      const texts = intent.texts[userLanguage(store.reader, uid)];
      for (const token of Object.keys(tokens)) {
        try {
          const outcome = await outbox.sendPush({ token, ...texts, data: intent.data ?? {} });
          if (outcome === 'unregistered')
            stale.push(`${deviceTokensPath(intent.club, uid)}/${token}`);
        } catch (error) {
          // One device failing must not hold back, or repeat, the others' messages.
          this.options.log(
            `server actions: push to a device of ${uid} failed: ${(error as Error).message}`,
          );
        }
      }
    }
    if (stale.length > 0)
      await store.serverWrite((tx) => stale.forEach((path) => tx.set(path, null)));
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
