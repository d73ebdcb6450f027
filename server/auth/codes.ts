import type { AccountOperations, CodeKind, StoredCode } from './account-store';
import type { AuthContext } from './context';
import { AuthError } from './errors';
import type { MailLanguage } from './settings';
import { hashToken, newOpaqueToken } from './tokens';

export interface CodeFields {
  readonly uid?: string;
  readonly email?: string;
  /** Anything else the code must carry, as JSON text. */
  readonly data?: string;
  readonly validMs: number;
  readonly tries?: number;
}

/** Stores a new single-use code of `kind` and returns it; only its hash is kept. */
export async function issueCode(
  context: AuthContext,
  kind: CodeKind,
  fields: CodeFields,
): Promise<string> {
  const code = newOpaqueToken();
  const now = context.clock();
  await context.store.addCode(
    {
      hash: hashToken(code),
      kind,
      uid: fields.uid ?? null,
      email: fields.email ?? null,
      data: fields.data ?? null,
      expiresAt: now + fields.validMs,
      triesLeft: fields.tries ?? 1,
    },
    now,
  );
  return code;
}

/** The stored code if it exists and has not expired; `auth/invalid-action-code` otherwise. */
export async function findCode(
  context: AuthContext,
  code: string,
  kind: CodeKind,
): Promise<StoredCode> {
  const stored = await context.store.code(hashToken(code), kind);
  if (!stored) throw new AuthError('auth/invalid-action-code');
  if (stored.expiresAt <= context.clock()) {
    await context.store.deleteCode(stored.hash);
    throw new AuthError('auth/expired-action-code');
  }
  return stored;
}

/**
 * Uses the code up, in one step, so that of two requests with it (on any process) only one
 * gets it; the other is refused as if the code had never been.
 */
export async function takeCode(
  context: AuthContext,
  code: string,
  kind: CodeKind,
  tx: AccountOperations = context.store,
): Promise<StoredCode> {
  const stored = await tx.takeCode(hashToken(code), kind);
  if (!stored) throw new AuthError('auth/invalid-action-code');
  if (stored.expiresAt <= context.clock()) throw new AuthError('auth/expired-action-code');
  return stored;
}

/** The language a code was issued in (kept with it), else the deployment's. */
export function codeLanguage(context: AuthContext, stored: StoredCode | null): MailLanguage {
  try {
    const lang = (JSON.parse(stored?.data ?? '{}') as { lang?: unknown }).lang;
    if (lang === 'nl' || lang === 'en') return lang;
  } catch {
    // An unreadable note only costs the page its language.
  }
  return context.settings.defaultLanguage;
}
