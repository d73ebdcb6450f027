import {
  type AuthAccount,
  AuthClientError,
  type AuthSession,
  type OAuthProviderName,
  type PhoneConfirmation,
  type SignInMethods,
} from './auth-types';
import {
  type AccessTokenStore,
  type LastAccountStore,
  type StoredAccessToken,
  localAccessTokenStore,
  localLastAccountStore,
} from './last-account';
import {
  type AuthAnswer,
  type AuthRequestBody,
  type AuthRequestName,
  type AuthRequests,
  errorCodeOf,
  errorDetailsOf,
} from '../../../protocol';
import { whenIdle } from '../platform/when-idle';
import { waitForPopupCode } from './oauth-popup';
import { type TokenStore, persistenceChain } from './token-store';

export type AuthStateListener = (user: AuthAccount | null) => void;

/** The requests that answer a session. */
type SessionRequestName = {
  [N in AuthRequestName]: AuthRequests[N]['answer'] extends AuthSession ? N : never;
}[AuthRequestName];

export interface AuthClientOptions {
  /** Address of the accounts requests, such as `https://club.example.org/auth/v1`. */
  baseUrl: string;
  store?: TokenStore;
  /** Where the latest account is remembered for a start without network. */
  lastAccount?: LastAccountStore;
  /** Where the latest access token is kept for the next start. */
  accessToken?: AccessTokenStore;
  fetch?: typeof globalThis.fetch;
  now?: () => number;
}

/** Longest a start with a valid token waits for an idle moment to confirm the sign-in. */
const CONFIRM_WITHIN_MS = 3000;

/** An access token counts as expired this long before it really does. */
const RENEW_MARGIN_MS = 60_000;

/**
 * The client of the backend's accounts: every sign-in method, the persistent sign-in (the
 * refresh token waits in the store and signs in again at start) and state reports. A report
 * goes out after every change of the signed-in user and after every token renewal, which
 * re-reports the same user.
 */
export class AuthClient {
  private readonly listeners = new Set<AuthStateListener>();
  private readonly store: TokenStore;
  private readonly fetchFn: typeof globalThis.fetch;
  private readonly now: () => number;
  private session: AuthSession | null = null;
  private readonly lastAccount: LastAccountStore;
  private readonly accessTokens: AccessTokenStore;
  /**
   * Set while the stored sign-in is not renewed, at start and for want of network: the user
   * counts as signed in, with the access token kept from the last run while it is valid, until
   * the renewal succeeds or is refused. Its refresh token is null until read from the store.
   */
  private offline: { account: AuthAccount; refreshToken: string | null } | null = null;
  private startToken: StoredAccessToken | null = null;
  /** The stored refresh token being read and renewed beside a start with a valid token. */
  private confirming: Promise<void> | null = null;
  private expiresAt = 0;
  private renewal: Promise<AuthSession | null> | null = null;
  /** Counts the sign-ins begun or ended, so a renewal overtaken by one is not taken up. */
  private sessionChanges = 0;
  private reported = false;
  /**
   * Called when the backend refused to renew the sign-in (a password reset or a sign-out
   * elsewhere, the account disabled), right after the user was reported signed out.
   */
  onSignInRefused?: () => void;
  /** Language of the backend's mails and texts; none = the account's or the backend's own. */
  languageCode: string | null = null;
  /**
   * Completes once the user to start with is known: the stored sign-in renewed, or the account
   * remembered with it while its renewal goes on.
   */
  readonly ready: Promise<void>;

  constructor(private readonly options: AuthClientOptions) {
    this.store = options.store ?? persistenceChain();
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.now = options.now ?? Date.now;
    this.lastAccount = options.lastAccount ?? localLastAccountStore();
    this.accessTokens = options.accessToken ?? localAccessTokenStore();
    this.ready = this.restore();
  }

  get currentUser(): AuthAccount | null {
    return this.session?.user ?? this.offline?.account ?? null;
  }

  /** The account of the latest sign-in on this device, known before the stored one is read. */
  rememberedAccount(): AuthAccount | null {
    return this.lastAccount.read();
  }

  /** Calls `listener` with the current user once known, then after every report. */
  onAuthStateChanged(listener: AuthStateListener): () => void {
    this.listeners.add(listener);
    if (this.reported) listener(this.currentUser);
    return () => this.listeners.delete(listener);
  }

  setLanguage(lang: string | null): void {
    this.languageCode = lang;
  }

  /** `recaptchaToken` is the bot check's answer, sent when the backend asked for one. */
  signInWithEmailAndPassword(
    email: string,
    password: string,
    recaptchaToken?: string,
  ): Promise<AuthSession> {
    return this.signIn('signIn', {
      email,
      password,
      ...(recaptchaToken ? { recaptchaToken } : {}),
    });
  }

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthSession> {
    return this.signIn('signUp', { email, password, ...this.lang() });
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.request('sendPasswordReset', { email, ...this.lang() });
  }

  /** Sets a new password with the code of a reset link; completes with the account's address. */
  async confirmPasswordReset(code: string, password: string): Promise<string> {
    const { email } = await this.request('confirmPasswordReset', { code, password });
    return email ?? '';
  }

  async sendSignInLinkToEmail(email: string, continueUrl?: string): Promise<void> {
    await this.request('sendSignInLink', {
      email,
      ...(continueUrl ? { continueUrl } : {}),
      ...this.lang(),
    });
  }

  /** Whether the address is a sign-in link that came back from a mail. */
  isSignInWithEmailLink(link: string): boolean {
    try {
      const { searchParams } = new URL(link);
      return searchParams.get('mode') === 'signIn' && searchParams.has('oobCode');
    } catch {
      return false;
    }
  }

  signInWithEmailLink(email: string, emailLink: string): Promise<AuthSession> {
    return this.signIn('signInWithEmailLink', { email, emailLink });
  }

  signInAnonymously(): Promise<AuthSession> {
    return this.signIn('signInAnonymously', {});
  }

  linkWithPassword(email: string, password: string): Promise<AuthSession> {
    return this.signIn('linkWithPassword', { email, password }, true);
  }

  linkWithEmailLink(email: string, emailLink: string): Promise<AuthSession> {
    return this.signIn('linkWithEmailLink', { email, emailLink }, true);
  }

  async sendEmailVerification(): Promise<void> {
    await this.request('sendEmailVerification', this.lang(), true);
  }

  /** Sends a text-message code to `phoneNumber` (international, with "+"). */
  async signInWithPhoneNumber(
    phoneNumber: string,
    recaptchaToken?: string,
  ): Promise<PhoneConfirmation> {
    const { sessionInfo } = await this.request('sendVerificationCode', {
      phoneNumber,
      ...(recaptchaToken ? { recaptchaToken } : {}),
      ...this.lang(),
    });
    return {
      confirm: (code) => this.signIn('signInWithPhoneNumber', { sessionInfo, code }),
    };
  }

  /** Signs in through the provider in a pop-up window of the browser. */
  async signInWithPopup(provider: OAuthProviderName): Promise<AuthSession> {
    const start = new URL(`${this.options.baseUrl}/oauth/${provider}/start`);
    start.searchParams.set('origin', globalThis.location.origin);
    const code = await waitForPopupCode(start.href, new URL(this.options.baseUrl).origin);
    return this.signInWithOAuthCode(code);
  }

  signInWithOAuthCode(code: string): Promise<AuthSession> {
    return this.signIn('signInWithOAuth', { code });
  }

  async signInMethods(): Promise<SignInMethods> {
    return this.request('signInMethods', {});
  }

  /** Reads the account again and reports it. */
  async reload(): Promise<AuthAccount> {
    const user = await this.request('getAccount', {}, true);
    this.replaceUser(user);
    return user;
  }

  async updateProfile(changes: { displayName?: string; lang?: string }): Promise<AuthAccount> {
    const user = await this.request('updateProfile', changes, true);
    this.replaceUser(user);
    return user;
  }

  /**
   * A valid access token, renewed when it is about to expire or when asked; null when nobody is
   * signed in or the sign-in has ended (the user is then reported as signed out).
   */
  async getIdToken(forceRefresh = false): Promise<{ token: string; expiresAt: number } | null> {
    await this.ready;
    if (!this.session && this.offline) {
      const start = this.startToken;
      if (!forceRefresh && start && this.isFresh(start.expiresAt)) {
        return { token: start.token, expiresAt: start.expiresAt };
      }
      if (this.confirming) {
        await this.confirming;
        // A session taken meanwhile holds a token just renewed.
        forceRefresh = false;
      }
    }
    const session = this.session;
    if (!session) {
      const refreshToken = this.offline?.refreshToken;
      const renewed = refreshToken ? await this.renew(refreshToken) : null;
      return renewed ? { token: renewed.idToken, expiresAt: this.expiresAt } : null;
    }
    if (!forceRefresh && this.isFresh(this.expiresAt)) {
      return { token: session.idToken, expiresAt: this.expiresAt };
    }
    const renewed = await this.renew(session.refreshToken);
    return renewed ? { token: renewed.idToken, expiresAt: this.expiresAt } : null;
  }

  /** Ends the sign-in here and at the backend; the report follows at once. */
  async signOut(): Promise<void> {
    const session = this.session;
    await this.forget();
    if (!session) return;
    try {
      await this.request('signOut', { refreshToken: session.refreshToken });
    } catch {
      // Signed out here anyway; the backend forgets an unused refresh token by itself.
    }
  }

  private async restore(): Promise<void> {
    const remembered = this.lastAccount.read();
    const access = remembered ? this.accessTokens.read() : null;
    if (remembered && access?.uid === remembered.uid && this.isFresh(access.expiresAt)) {
      // His connection signs in with the token of the last run at once; reading the stored
      // sign-in and renewing it, which confirms him, wait for a moment the start leaves free.
      this.offline = { account: remembered, refreshToken: null };
      this.startToken = access;
      this.report();
      this.confirming = new Promise<void>((resolve) => whenIdle(resolve, CONFIRM_WITHIN_MS))
        .then(() => this.confirmStored())
        .finally(() => (this.confirming = null));
      return;
    }
    const stored = await this.storedToken();
    const account = stored ? this.lastAccount.read() : null;
    if (stored && account) {
      // The remembered user starts at once with what the device keeps, without waiting for the
      // network; the renewal going on confirms him, or a refusal ends the sign-in.
      this.offline = { account, refreshToken: stored };
      this.report();
      void this.renew(stored, true);
      return;
    }
    if (stored) await this.renew(stored, true);
    if (!this.reported) this.report();
  }

  private async confirmStored(): Promise<void> {
    const changes = this.sessionChanges;
    const stored = await this.storedToken();
    // Signed out or in anew meanwhile: that sign-in is the one that holds.
    if (changes !== this.sessionChanges) return;
    if (!stored) {
      await this.forget();
      return;
    }
    if (this.offline) this.offline = { ...this.offline, refreshToken: stored };
    await this.renew(stored, true);
  }

  /** Whether a token that expires at `expiresAt` is good for a while yet. */
  private isFresh(expiresAt: number): boolean {
    return this.now() < expiresAt - RENEW_MARGIN_MS;
  }

  /** Renews the sign-in; `justRead` tells that `refreshToken` was read from the store just now. */
  private renew(refreshToken: string, justRead = false): Promise<AuthSession | null> {
    this.renewal ??= (async () => {
      const changes = this.sessionChanges;
      try {
        // Each renewal retires the token shown, and another tab may have renewed already:
        // the stored token is the latest one.
        const latest = justRead ? refreshToken : ((await this.storedToken()) ?? refreshToken);
        const renewed = await this.request('refresh', { refreshToken: latest });
        if (changes !== this.sessionChanges) {
          // Signed out or in anew while the renewal was on its way: it is not taken up.
          void this.request('signOut', { refreshToken: renewed.refreshToken }).catch(() => null);
          return null;
        }
        return await this.takeSession(renewed);
      } catch (error) {
        // A network fault keeps the stored sign-in for the next try; a refusal ends it, unless
        // another sign-in took its place meanwhile. An unreachable backend may also answer 5xx
        // (the offline page cache answers 504).
        const refused = error instanceof AuthClientError && error.status > 0 && error.status < 500;
        if (refused && changes === this.sessionChanges) {
          await this.forget();
          this.onSignInRefused?.();
        }
        return null;
      } finally {
        this.renewal = null;
      }
    })();
    return this.renewal;
  }

  private async signIn<N extends SessionRequestName>(
    name: N,
    body: AuthRequestBody<N>,
    bearer = false,
  ): Promise<AuthSession> {
    return this.takeSession(await this.request(name, body, bearer));
  }

  private async takeSession(session: AuthSession): Promise<AuthSession> {
    this.sessionChanges++;
    this.session = session;
    this.offline = null;
    this.startToken = null;
    this.expiresAt = this.now() + session.expiresIn * 1000;
    this.lastAccount.write(session.user);
    this.accessTokens.write({
      uid: session.uid,
      token: session.idToken,
      expiresAt: this.expiresAt,
    });
    // The new session is reported and used while its token is being stored: storage comes
    // after a busy start's other tasks, and writes and reads of the store keep their order.
    void this.saveToken(session.refreshToken);
    this.report();
    return session;
  }

  private async forget(): Promise<void> {
    this.sessionChanges++;
    const hadSession = this.session !== null || this.offline !== null;
    this.session = null;
    this.offline = null;
    this.startToken = null;
    this.lastAccount.write(null);
    this.accessTokens.write(null);
    this.expiresAt = 0;
    await this.saveToken(null);
    if (hadSession || !this.reported) this.report();
  }

  private replaceUser(user: AuthAccount): void {
    if (!this.session || this.session.uid !== user.uid) return;
    this.session = { ...this.session, user };
    this.lastAccount.write(user);
    this.report();
  }

  private async storedToken(): Promise<string | null> {
    try {
      return await this.store.read();
    } catch {
      return null;
    }
  }

  private async saveToken(token: string | null): Promise<void> {
    try {
      await this.store.write(token);
    } catch {
      // The sign-in still holds for this run.
    }
  }

  private report(): void {
    this.reported = true;
    const user = this.currentUser;
    for (const listener of [...this.listeners]) {
      try {
        listener(user);
      } catch (error) {
        console.error('auth state listener failed', error);
      }
    }
  }

  private lang(): { lang?: string } {
    return this.languageCode ? { lang: this.languageCode } : {};
  }

  private async request<N extends AuthRequestName>(
    name: N,
    body: AuthRequestBody<N>,
    bearer = false,
  ): Promise<AuthAnswer<N>> {
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (bearer) {
      const token = await this.getIdToken();
      if (!token) throw new AuthClientError('auth/no-current-user');
      headers['authorization'] = `Bearer ${token.token}`;
    }
    let answer: Response;
    try {
      answer = await this.fetchFn(`${this.options.baseUrl}/${name}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
    } catch {
      throw new AuthClientError('auth/network-request-failed');
    }
    const result: unknown = await answer.json().catch(() => ({}));
    if (!answer.ok) {
      const { reason, retryAfter } = errorDetailsOf(result);
      throw new AuthClientError(
        errorCodeOf(result) ?? 'auth/internal-error',
        answer.status,
        reason,
        retryAfter,
      );
    }
    // The one place an answer is taken as the contract's: the backend builds it from the same type.
    return result as AuthAnswer<N>;
  }
}
