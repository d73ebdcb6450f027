/*
 * Signs users in through an outside OAuth provider in a pop-up window. The start route stores a
 * state and redirects to the provider; the callback takes that state, exchanges the provider's
 * code for user details, finds or creates the account and shows a last page. That page's script
 * passes a short-lived result code to the app, which trades it for a session in a separate
 * request, so no session tokens pass through the pop-up. State and result are both codes that are
 * used up when taken, so the steps work once and in this order.
 */
import { createHash } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { OAuthProviderName } from '../../protocol';
import type { Account } from './account-store';
import { issueCode, takeCode } from './codes';
import type { AuthContext, RequestHandler } from './context';
import { AuthError } from './errors';
import { loopbackOrigin, type PageRoute } from './http-handler';
import { backendOrigin, returnAddress } from './links';
import { escapeHtml } from '../../protocol';
import { readProviderUser, type OAuthProviderSettings, type ProviderUser } from './oauth-providers';
import { PAGE_TEXTS } from './page-texts';
import { sendPage } from './pages';
import { assertMaySignIn, startSession } from './sessions';
import { newOpaqueToken, newUid } from './tokens';
import { requireText } from './validation';
import { log } from '../log';

/**
 * `google` passes, `Google` or `git-hub` does not; such names are answered as not found before the
 * settings are consulted.
 */
const PROVIDER_NAME = /^[a-z]+$/;
/**
 * The full path of `oauthPopupScript`, whose own `url` leaves out the `/auth/v1` prefix; both have
 * to change together.
 */
const POPUP_SCRIPT_PATH = '/auth/v1/oauth/popup.js';
/**
 * Ten minutes, the time the user has to finish at the provider.
 */
const STATE_MS = 10 * 60 * 1000;
/**
 * Two minutes are enough here, since the pop-up's script passes the code on as soon as the page
 * loads.
 */
const RESULT_MS = 2 * 60 * 1000;
/**
 * Applies to each call separately. A callback makes two, for the token and for the user details,
 * so it can wait about 20 seconds in all.
 */
const PROVIDER_TIMEOUT_MS = 10_000;

/**
 * Stored under the state code between start and callback. The browser carries only a hash of
 * `verifier` to the provider; the verifier itself goes out with the token request. `redirectUri`
 * is kept because that request must repeat the exact value used at the start.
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

function challengeOf(verifier: string): string {
  // The S256 form of PKCE: the 32 bytes of the hash become 43 characters of base64url without
  // padding. The provider repeats this on the verifier and compares.
  return createHash('sha256').update(verifier).digest('base64url');
}

function showResult(
  context: AuthContext,
  reply: FastifyReply,
  appOrigin: string,
  outcome: { code: string } | { error: string },
): FastifyReply {
  const language = context.settings.defaultLanguage;
  const texts = PAGE_TEXTS[language];
  // `POPUP_SCRIPT` reads these attributes by name, together with the id `result` and
  // `data-origin`, so markup and script have to change together. A failure page carries the script
  // as well, so the app also hears of errors.
  const data =
    'code' in outcome
      ? `data-code="${escapeHtml(outcome.code)}"`
      : `data-error="${escapeHtml(outcome.error)}"`;
  return sendPage(
    reply,
    'code' in outcome ? 200 : 400,
    language,
    texts.signInTitle,
    `<p id="result" ${data} data-origin="${escapeHtml(appOrigin)}">` +
      `${escapeHtml('code' in outcome ? texts.signInDone : texts.signInFailed)}</p>`,
    POPUP_SCRIPT_PATH,
  );
}

async function fetchJson(url: string, init: RequestInit): Promise<unknown> {
  // The signal comes after the spread, so it wins over one in `init`; it also covers reading the
  // body.
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(PROVIDER_TIMEOUT_MS) });
  // `fetch` does not reject on an error status, so it is turned into an error here. The message
  // names just the host and the status, which keeps the rest of the address out of the log.
  if (!response.ok) throw new Error(`${new URL(url).host} answered ${response.status}`);
  return response.json();
}

async function providerUser(
  provider: OAuthProviderSettings,
  state: OAuthState,
  code: string,
): Promise<ProviderUser> {
  // Sent from server to server, with the client secret and the verifier. The `accept` header
  // matters for GitHub, which otherwise answers form-encoded and not as JSON.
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
  // Some providers report a refused code with status 200 and an error in the body, so a good
  // status alone does not prove there is a token.
  if (typeof tokens.access_token !== 'string') throw new Error('no access token from provider');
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
  // Lookups and writes share one transaction, so a new account is not left behind without its
  // provider link if linking fails.
  return context.store.transaction(async (tx) => {
    const linked = await tx.linkedUid(providerName, user.subject);
    const linkedAccount = linked === null ? null : await tx.byUid(linked);
    // The link decides by the provider's subject, so the user keeps his account even if his
    // address at the provider has changed.
    if (linkedAccount) return linkedAccount;
    const byEmail = user.email && user.emailVerified ? await tx.byEmail(user.email) : null;
    if (byEmail) {
      await tx.linkProvider(providerName, user.subject, byEmail.uid);
      if (!byEmail.emailVerified) await tx.update(byEmail.uid, { emailVerified: true });
      return (await tx.byUid(byEmail.uid)) as Account;
    }
    // Reached also with an address the provider does not vouch for. If that address already has an
    // account, the new one is stored without an address; if it is free, it is stored but stays
    // unverified.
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
  reply: FastifyReply,
  url: URL,
  local: string | null,
): Promise<FastifyReply> {
  // Follows the same rule as links in mails, and throws before any state is stored when no origin
  // can be determined.
  const origin = backendOrigin(context, { loopbackOrigin: local });
  const asked = url.searchParams.get('origin') ?? undefined;
  // Without an `origin` parameter the backend's own origin is checked instead, which is among the
  // allowed ones. An origin outside that list is refused, and a path in the parameter is dropped.
  const appOrigin = returnAddress(context, { loopbackOrigin: local }, asked ?? origin).origin;
  const verifier = newOpaqueToken();
  const redirectUri = `${origin}/auth/v1/oauth/${provider.name}/callback`;
  const stateData: OAuthState = { provider: provider.name, verifier, redirectUri, appOrigin };
  // The issued code itself serves as OAuth's `state` parameter; the callback trades it for the
  // data stored here.
  const state = await issueCode(context, 'oauthState', {
    data: JSON.stringify(stateData),
    validMs: STATE_MS,
  });
  // Parameters are added with `set`, so a query already present in a configured address is kept.
  const target = new URL(provider.authorizeUrl);
  target.searchParams.set('response_type', 'code');
  target.searchParams.set('client_id', provider.clientId);
  target.searchParams.set('redirect_uri', redirectUri);
  target.searchParams.set('scope', provider.scope);
  target.searchParams.set('state', state);
  target.searchParams.set('code_challenge', challengeOf(verifier));
  target.searchParams.set('code_challenge_method', 'S256');
  // A cached redirect would repeat a state that has already been used, so the browser may not
  // store it.
  return reply
    .code(302)
    .headers({ location: target.toString(), 'cache-control': 'no-store' })
    .send();
}

async function finishSignIn(
  context: AuthContext,
  provider: OAuthProviderSettings,
  reply: FastifyReply,
  url: URL,
): Promise<FastifyReply> {
  // Taking the state uses it up, so reloading the callback page fails here and ends in the plain
  // failure page of `oauthCallback`.
  const stored = await takeCode(context, url.searchParams.get('state') ?? '', 'oauthState');
  const state = JSON.parse(stored.data ?? '{}') as OAuthState;
  // A state issued for `google` cannot be completed at the callback of `github`, which would send
  // the code to the wrong token endpoint.
  if (state.provider !== provider.name) throw new AuthError('auth/invalid-action-code');
  const code = url.searchParams.get('code');
  // The provider sends no code when the user declines, for example. The app hears this as a closed
  // pop-up, whatever error the provider named.
  if (!code)
    return showResult(context, reply, state.appOrigin, { error: 'auth/popup-closed-by-user' });
  let user: ProviderUser;
  try {
    user = await providerUser(provider, state, code);
  } catch (error) {
    // The cause goes to the log, while the app receives a general error code.
    log.warn({ err: error }, `auth: sign-in with ${provider.name} failed`);
    return showResult(context, reply, state.appOrigin, { error: 'auth/internal-error' });
  }
  const account = await accountOf(context, provider.name, user);
  try {
    await assertMaySignIn(context, account);
  } catch (error) {
    // A refusal is passed to the app through the pop-up; other errors are left to the caller. The
    // account may already have been created or linked by this point.
    if (!(error instanceof AuthError)) throw error;
    return showResult(context, reply, state.appOrigin, { error: error.code });
  }
  // Holds just the account's uid. The session begins when the app hands this code to
  // `signInWithOAuth`.
  const result = await issueCode(context, 'oauthResult', {
    uid: account.uid,
    validMs: RESULT_MS,
  });
  return showResult(context, reply, state.appOrigin, { code: result });
}

function providerOf(context: AuthContext, request: FastifyRequest): OAuthProviderSettings {
  const name = (request.params as { provider?: string }).provider ?? '';
  if (!PROVIDER_NAME.test(name)) throw new AuthError('auth/not-found');
  // The cast checks nothing; the lookup does. A well-formed name that is not configured is refused
  // as not allowed, unlike a malformed one, which is not found.
  const provider = context.settings.oauthProviders.get(name as OAuthProviderName);
  if (!provider) throw new AuthError('auth/operation-not-allowed');
  return provider;
}

/** The script of the pop-up's last page. */
export const oauthPopupScript: PageRoute = {
  method: 'GET',
  url: '/oauth/popup.js',
  handle: async (_context, _request, reply) =>
    reply
      .headers({
        'content-type': 'text/javascript; charset=utf-8',
        'cache-control': 'public, max-age=3600',
        'x-content-type-options': 'nosniff',
      })
      .send(POPUP_SCRIPT),
};

/** The pop-up's first step: sends the user to the provider. */
export const oauthStart: PageRoute = {
  method: 'GET',
  url: '/oauth/:provider/start',
  handle: async (context, request, reply, url) =>
    startSignIn(context, providerOf(context, request), reply, url, loopbackOrigin(request.raw)),
};

/** Where the provider brings the user back. */
export const oauthCallback: PageRoute = {
  method: 'GET',
  url: '/oauth/:provider/callback',
  async handle(context, request, reply, url) {
    // Outside the `try`, so an unknown provider is not answered with the sign-in failure page.
    const provider = providerOf(context, request);
    try {
      return await finishSignIn(context, provider, reply, url);
    } catch (error) {
      // A reused or made-up state: there is no app origin to answer to, only the page.
      if (!(error instanceof AuthError)) throw error;
      const texts = PAGE_TEXTS[context.settings.defaultLanguage];
      return sendPage(
        reply,
        400,
        context.settings.defaultLanguage,
        texts.signInTitle,
        `<p>${escapeHtml(texts.signInFailed)}</p>`,
      );
    }
  },
};

/** Exchanges the pop-up's single-use result code for a session. */
export const signInWithOAuth: RequestHandler<'signInWithOAuth'> = async (context, { fields }) => {
  const stored = await takeCode(context, requireText(fields, 'code'), 'oauthResult');
  // The account may have been removed since the code was issued; the code is then refused like an
  // invalid one.
  const account = stored.uid === null ? null : await context.store.byUid(stored.uid);
  if (!account) throw new AuthError('auth/invalid-action-code');
  return startSession(context, account);
};

/** The providers a deployment configured, for the app's sign-in choices. */
export const signInMethods: RequestHandler<'signInMethods'> = async (context) => ({
  providers: [...context.settings.oauthProviders.keys()],
  recaptchaSiteKey: context.settings.recaptcha?.siteKey ?? null,
});
