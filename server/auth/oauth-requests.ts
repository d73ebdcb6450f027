/*
 * Serves sign-in through an outside provider in a pop-up, using the authorization code flow with
 * PKCE. The start step stores a verifier, the callback address and the app's origin under a
 * single-use state, then redirects to the provider. The callback takes that state, asks the
 * provider who the user is, finds or creates the account, and shows a page whose script passes a
 * short-lived result code to the app. The app trades that code for a session in a separate
 * request, so no session tokens appear in the pop-up.
 */
import { createHash } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Account } from './account-store';
import { issueCode, takeCode } from './codes';
import type { AuthContext, RequestHandler } from './context';
import { AuthError } from './errors';
import { loopbackOrigin, type PageHandler } from './http-handler';
import { backendOrigin, returnAddress } from './links';
import { escapeHtml } from './mail-texts';
import { readProviderUser, type OAuthProviderSettings, type ProviderUser } from './oauth-providers';
import { PAGE_TEXTS } from './page-texts';
import { sendPage } from './pages';
import { assertMaySignIn, startSession } from './sessions';
import { newOpaqueToken, newUid } from './tokens';
import { requireText } from './validation';

/**
 * Group 1 is the provider and group 2 the step: "/auth/v1/oauth/google/start" gives "google" and
 * "start". The anchors keep longer paths from matching.
 */
const PATH = /^\/auth\/v1\/oauth\/([a-z]+)\/(start|callback)$/;
const POPUP_SCRIPT_PATH = '/auth/v1/oauth/popup.js';
/**
 * Ten minutes, or 600,000 ms, for the user to finish at the provider.
 */
const STATE_MS = 10 * 60 * 1000;
/**
 * Two minutes, or 120,000 ms, are enough since the app's page trades the code as soon as it hears
 * of it.
 */
const RESULT_MS = 2 * 60 * 1000;
/**
 * Applies to each request by itself. A callback makes two in a row, so it may wait about 20
 * seconds for a slow provider.
 */
const PROVIDER_TIMEOUT_MS = 10_000;

/**
 * What the callback must know from the start step. The verifier proves that both steps belong
 * together, and redirectUri is repeated in the token request, where it has to equal the one sent
 * at the start.
 */
interface OAuthState {
  readonly provider: string;
  readonly verifier: string;
  readonly redirectUri: string;
  /** The app's origin, which alone receives the result from the pop-up. */
  readonly appOrigin: string;
}

/**
 * Hands the pop-up's result to the app, then closes the pop-up. An app of the same origin hears
 * it on the broadcast channel "varnolo-auth" (the opener is cut off once the pop-up has been at
 * the provider under a same-origin opener policy); an app elsewhere gets it by message, at its
 * own origin only. Served as a file so that the pages need no inline script.
 */
const POPUP_SCRIPT = `(function () {
  var result = document.getElementById('result');
  if (!result) return;
  var origin = result.dataset.origin;
  var message = { type: 'varnolo-auth', code: result.dataset.code || null, error: result.dataset.error || null };
  if (origin === window.location.origin && typeof BroadcastChannel === 'function') {
    var channel = new BroadcastChannel('varnolo-auth');
    channel.postMessage(message);
    channel.close();
  }
  if (window.opener) window.opener.postMessage(message, origin);
  window.close();
})();
`;

/**
 * The S256 challenge of PKCE: the provider sees this hash first and the verifier only in the token
 * request, so a code caught on the way is useless without the verifier.
 */
function challengeOf(verifier: string): string {
  return createHash('sha256').update(verifier).digest('base64url');
}

/**
 * Passes the outcome to the pop-up's script through data attributes, escaped because they are put
 * into HTML. A failure is sent with status 400, but its page loads the script too, so the app
 * hears of errors as well.
 */
function showResult(
  context: AuthContext,
  res: ServerResponse,
  appOrigin: string,
  outcome: { code: string } | { error: string },
): void {
  const language = context.settings.defaultLanguage;
  const texts = PAGE_TEXTS[language];
  const data =
    'code' in outcome
      ? `data-code="${escapeHtml(outcome.code)}"`
      : `data-error="${escapeHtml(outcome.error)}"`;
  sendPage(
    res,
    'code' in outcome ? 200 : 400,
    language,
    texts.signInTitle,
    `<p id="result" ${data} data-origin="${escapeHtml(appOrigin)}">` +
      `${escapeHtml('code' in outcome ? texts.signInDone : texts.signInFailed)}</p>`,
    POPUP_SCRIPT_PATH,
  );
}

/**
 * Throws on a network error, a timeout, a status outside 200 to 299 and a body that is not JSON.
 * The status message names only the host, which keeps paths and queries out of the log.
 */
async function fetchJson(url: string, init: RequestInit): Promise<unknown> {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS) });
  if (!response.ok) throw new Error(`${new URL(url).host} answered ${response.status}`);
  return response.json();
}

/**
 * Trades the provider's code for an access token, then uses the token to read the user's details.
 * Every failure is thrown, and finishSignIn turns it into one general error for the app.
 */
async function providerUser(
  provider: OAuthProviderSettings,
  state: OAuthState,
  code: string,
): Promise<ProviderUser> {
  const tokens = (await fetchJson(provider.tokenUrl, {
    method: 'POST',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      accept: 'application/json',
    },
    body: new URLSearchParams({
      grant_type: 'authorization_code',
      code,
      redirect_uri: state.redirectUri,
      client_id: provider.clientId,
      client_secret: provider.clientSecret,
      code_verifier: state.verifier,
    }),
  })) as { access_token?: unknown };
  // A successful status is not enough: GitHub, for one, reports a refused code with status 200 and
  // an error in the body.
  if (typeof tokens.access_token !== 'string') throw new Error('no access token from provider');
  // GitHub's API turns away requests without a user agent, so one is sent to every provider.
  const user = readProviderUser(
    await fetchJson(provider.userInfoUrl, {
      headers: {
        authorization: `Bearer ${tokens.access_token}`,
        accept: 'application/json',
        'user-agent': 'varnolo-accounts',
      },
    }),
  );
  if (!user) throw new Error('no user id from provider');
  return user;
}

/**
 * The account of a provider's user: the one linked to him, else the account of an address the
 * provider vouches for, else a new one. Never joins an account by an unverified address.
 */
function accountOf(
  context: AuthContext,
  providerName: string,
  user: ProviderUser,
): Promise<Account> {
  // Lookup, creation and linking share one transaction, so an error halfway leaves no account
  // without its link.
  return context.store.transaction(async (tx) => {
    const linked = await tx.linkedUid(providerName, user.subject);
    // A link whose account no longer exists counts as no link, and the search goes on by address.
    const linkedAccount = linked === null ? null : await tx.byUid(linked);
    if (linkedAccount) return linkedAccount;
    const byEmail = user.email && user.emailVerified ? await tx.byEmail(user.email) : null;
    if (byEmail) {
      await tx.linkProvider(providerName, user.subject, byEmail.uid);
      // The provider has vouched for this very address, so the account may count as verified from
      // now on.
      if (!byEmail.emailVerified) await tx.update(byEmail.uid, { emailVerified: true });
      // Read again so that the caller gets the account with the flag just set.
      return (await tx.byUid(byEmail.uid)) as Account;
    }
    // A verified address that is taken was dealt with above. What can fail here is a missing
    // address or an unverified one that is taken; the new account then gets null. An unverified
    // address that is free is kept, but stays marked as unverified.
    const emailFree = user.email !== undefined && (await tx.byEmail(user.email)) === null;
    const account: Account = {
      uid: newUid(),
      email: emailFree ? (user.email ?? null) : null,
      passwordHash: null,
      phone: null,
      displayName: user.displayName ?? null,
      photoUrl: user.photoUrl ?? null,
      lang: null,
      emailVerified: emailFree && user.emailVerified,
      anonymous: false,
      disabled: false,
      createdAt: context.clock(),
    };
    await tx.insert(account);
    await tx.linkProvider(providerName, user.subject, account.uid);
    return account;
  });
}

async function startSignIn(
  context: AuthContext,
  provider: OAuthProviderSettings,
  res: ServerResponse,
  url: URL,
  local: string | null,
): Promise<void> {
  const origin = backendOrigin(context, { loopbackOrigin: local });
  const asked = url.searchParams.get('origin') ?? undefined;
  // The app may name its origin in the query; without one the backend's own origin is used. It is
  // settled here, before a state exists, and stored, so the callback need not take it from the
  // request.
  const appOrigin = returnAddress(context, { loopbackOrigin: local }, asked ?? origin).origin;
  const verifier = newOpaqueToken();
  const redirectUri = `${origin}/auth/v1/oauth/${provider.name}/callback`;
  const stateData: OAuthState = { provider: provider.name, verifier, redirectUri, appOrigin };
  // The returned code is the state parameter itself. The browser carries only this code, while the
  // verifier stays with the stored data.
  const state = await issueCode(context, 'oauthState', {
    data: JSON.stringify(stateData),
    validMs: STATE_MS,
  });
  // Setting parameters on the parsed address keeps any query that the configured address already
  // has.
  const target = new URL(provider.authorizeUrl);
  target.searchParams.set('response_type', 'code');
  target.searchParams.set('client_id', provider.clientId);
  target.searchParams.set('redirect_uri', redirectUri);
  target.searchParams.set('scope', provider.scope);
  target.searchParams.set('state', state);
  target.searchParams.set('code_challenge', challengeOf(verifier));
  target.searchParams.set('code_challenge_method', 'S256');
  // The address holds a single-use state, so a cached redirect would send the user off with one
  // that is already spent.
  res.writeHead(302, { location: target.toString(), 'cache-control': 'no-store' });
  res.end();
}

async function finishSignIn(
  context: AuthContext,
  provider: OAuthProviderSettings,
  res: ServerResponse,
  url: URL,
): Promise<void> {
  // Taken before anything else, so each state allows one attempt, even if that attempt fails
  // later. A missing state is looked up as an empty string.
  const stored = await takeCode(context, url.searchParams.get('state') ?? '', 'oauthState');
  const state = JSON.parse(stored.data ?? '{}') as OAuthState;
  // A state issued for one provider must not finish at another's callback, as its verifier and
  // redirect address belong to the first.
  if (state.provider !== provider.name) throw new AuthError('auth/invalid-action-code');
  const code = url.searchParams.get('code');
  // Providers come back without a code when the user declines, so this is reported as a cancelled
  // sign-in.
  if (!code) {
    showResult(context, res, state.appOrigin, { error: 'auth/popup-closed-by-user' });
    return;
  }
  let user: ProviderUser;
  try {
    user = await providerUser(provider, state, code);
  } catch (error) {
    // The cause goes to the server's log only; the app is told no more than the general code.
    console.error(`auth: sign-in with ${provider.name} failed:`, (error as Error).message);
    showResult(context, res, state.appOrigin, { error: 'auth/internal-error' });
    return;
  }
  const account = await accountOf(context, provider.name, user);
  // A refusal such as a disabled account is shown to the app with its own code. Other errors are
  // passed on, since they are not an answer about the account.
  try {
    await assertMaySignIn(context, account);
  } catch (error) {
    if (!(error instanceof AuthError)) throw error;
    showResult(context, res, state.appOrigin, { error: error.code });
    return;
  }
  // Starts no session yet: the code only names the account until signInWithOAuth takes it.
  const result = await issueCode(context, 'oauthResult', {
    uid: account.uid,
    validMs: RESULT_MS,
  });
  showResult(context, res, state.appOrigin, { code: result });
}

/** The pop-up's steps: `start` sends the user to the provider, `callback` brings him back. */
export const oauthPages: PageHandler = async (context, req, res, url) => {
  // False tells the caller that nothing was answered here; true means the response has been sent.
  if (req.method !== 'GET') return false;
  if (url.pathname === POPUP_SCRIPT_PATH) {
    // Browsers may keep the script for an hour (3600 seconds), so a changed script can meet pages
    // of the older kind, and the other way round, for that long.
    res.writeHead(200, {
      'content-type': 'text/javascript; charset=utf-8',
      'cache-control': 'public, max-age=3600',
      'x-content-type-options': 'nosniff',
    });
    res.end(POPUP_SCRIPT);
    return true;
  }
  const match = PATH.exec(url.pathname);
  if (!match) return false;
  const provider = context.settings.oauthProviders.get(match[1] ?? '');
  // Thrown outside the try block below, so the caller answers it, as it does errors of the start
  // step.
  if (!provider) throw new AuthError('auth/operation-not-allowed');
  if (match[2] === 'start') {
    await startSignIn(context, provider, res, url, loopbackOrigin(req));
    return true;
  }
  try {
    await finishSignIn(context, provider, res, url);
  } catch (error) {
    // A reused or made-up state: there is no app origin to answer to, only the page.
    if (!(error instanceof AuthError)) throw error;
    const texts = PAGE_TEXTS[context.settings.defaultLanguage];
    sendPage(
      res,
      400,
      context.settings.defaultLanguage,
      texts.signInTitle,
      `<p>${escapeHtml(texts.signInFailed)}</p>`,
    );
  }
  return true;
};

/** Exchanges the pop-up's single-use result code for a session. */
export const signInWithOAuth: RequestHandler = async (context, { fields }) => {
  const stored = await takeCode(context, requireText(fields, 'code'), 'oauthResult');
  // The account is read afresh, so one deleted since the pop-up finished is refused like an
  // invalid code.
  const account = stored.uid === null ? null : await context.store.byUid(stored.uid);
  if (!account) throw new AuthError('auth/invalid-action-code');
  return startSession(context, account);
};

/** The providers a deployment configured, for the app's sign-in choices. */
export const signInMethods: RequestHandler = async (context) => ({
  providers: [...context.settings.oauthProviders.keys()],
  recaptchaSiteKey: context.settings.recaptcha?.siteKey ?? null,
});
