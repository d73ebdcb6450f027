import { type Json, isBranch } from '../../protocol/json';

/** A push text in both languages of the system; user-written texts are the same in both. */
export interface PushTexts {
  readonly nl: { readonly title: string; readonly body: string };
  readonly en: { readonly title: string; readonly body: string };
}

/** What is to be done after a commit. Stored in the tree, so it carries no secret. */
export type ActionIntent =
  | {
      readonly kind: 'invite';
      readonly club: string;
      readonly uid: string;
      readonly email: string;
      readonly name: string;
      /** The address already had an account, which the member record joined. */
      readonly joined: boolean;
    }
  | {
      readonly kind: 'push';
      readonly club: string;
      readonly recipients: readonly string[];
      readonly texts: PushTexts;
      readonly data: Readonly<Record<string, string>>;
    }
  | { readonly kind: 'revoke'; readonly uid: string }
  | {
      readonly kind: 'passwordReset';
      readonly email: string;
      readonly lang: 'nl' | 'en' | null;
      /** The origin the request was sent to, when it is a loopback address (local runs). */
      readonly loopbackOrigin: string | null;
    };

/** A process carrying an action out: no other takes it before `until` (server clock, ms). */
export interface QueueClaim {
  readonly by: string;
  readonly until: number;
}

/** A queued intent with its retry state. */
export interface QueuedIntent {
  readonly intent: ActionIntent;
  readonly attempts: number;
  readonly nextTryAt: number;
  readonly claim: QueueClaim | null;
}

const INTENT_KINDS: readonly string[] = ['invite', 'push', 'revoke', 'passwordReset'];

export function toQueueEntry(intent: ActionIntent): Json {
  return { intent: intent as unknown as Json, attempts: 0, nextTryAt: 0 };
}

/** Reads a queue entry back; null for anything this version does not know. */
export function readQueueEntry(value: Json): QueuedIntent | null {
  if (!isBranch(value) || !isBranch(value['intent'])) return null;
  const intent = value['intent'] as unknown as ActionIntent;
  if (!INTENT_KINDS.includes(intent.kind)) return null;
  const attempts = typeof value['attempts'] === 'number' ? value['attempts'] : 0;
  const nextTryAt = typeof value['nextTryAt'] === 'number' ? value['nextTryAt'] : 0;
  return { intent, attempts, nextTryAt, claim: readClaim(value['claim']) };
}

function readClaim(value: Json | undefined): QueueClaim | null {
  if (!isBranch(value)) return null;
  const { by, until } = value;
  return typeof by === 'string' && typeof until === 'number' ? { by, until } : null;
}
