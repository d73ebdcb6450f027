import type { MailLanguage, OAuthProviderName } from '../../protocol';
import { type Env, type Settings, readSettings, setting } from '../settings';
import { KNOWN_PROVIDERS, type OAuthProviderSettings } from './oauth-providers';

export type { MailLanguage } from '../../protocol';

/** Deployment settings of the accounts service, read from environment variables. */
export interface AuthSettings {
  /** Overrides the generated token signing key (`VARNOLO_TOKEN_SECRET`, at least 32 characters). */
  readonly tokenSecret?: string;
  /** The backend's public origin for links in mails (`VARNOLO_PUBLIC_URL`). */
  readonly publicUrl?: string;
  /** Where sign-in links return (`VARNOLO_REGISTER_COMPLETE_URL`, else `VARNOLO_HOSTNAME`). */
  readonly registerCompleteUrl?: string;
  readonly hostname?: string;
  /** Take the source address from X-Forwarded-For (`VARNOLO_TRUST_PROXY=1`). */
  readonly trustProxy: boolean;
  /** Language of mails when neither the request nor the account names one. */
  readonly defaultLanguage: MailLanguage;
  readonly recaptcha?: {
    readonly siteKey: string;
    readonly secret: string;
    readonly verifyUrl: string;
  };
  readonly oauthProviders: ReadonlyMap<OAuthProviderName, OAuthProviderSettings>;
}

function readOAuthProviders(env: Env): Map<OAuthProviderName, OAuthProviderSettings> {
  const providers = new Map<OAuthProviderName, OAuthProviderSettings>();
  for (const name of Object.keys(KNOWN_PROVIDERS) as OAuthProviderName[]) {
    const endpoints = KNOWN_PROVIDERS[name];
    const prefix = `VARNOLO_OAUTH_${name.toUpperCase()}_`;
    const clientId = setting(env, `${prefix}CLIENT_ID`);
    const clientSecret = setting(env, `${prefix}CLIENT_SECRET`);
    if (!clientId || !clientSecret) continue;
    providers.set(name, {
      name,
      clientId,
      clientSecret,
      authorizeUrl: setting(env, `${prefix}AUTHORIZE_URL`) ?? endpoints.authorizeUrl,
      tokenUrl: setting(env, `${prefix}TOKEN_URL`) ?? endpoints.tokenUrl,
      userInfoUrl: setting(env, `${prefix}USERINFO_URL`) ?? endpoints.userInfoUrl,
      scope: setting(env, `${prefix}SCOPE`) ?? endpoints.scope,
    });
  }
  return providers;
}

/** Reads the settings; a token secret that is set but too short is refused at start. */
export function readAuthSettings(env: Env, shared: Settings = readSettings(env)): AuthSettings {
  const siteKey = setting(env, 'VARNOLO_RECAPTCHA_SITE_KEY');
  const secret = setting(env, 'VARNOLO_RECAPTCHA_SECRET');
  return {
    tokenSecret: shared.tokenSecret,
    publicUrl: shared.publicUrl,
    registerCompleteUrl: shared.registerCompleteUrl,
    hostname: shared.hostname,
    trustProxy: shared.trustProxy,
    defaultLanguage: shared.mailLanguage,
    recaptcha:
      siteKey && secret
        ? {
            siteKey,
            secret,
            verifyUrl:
              setting(env, 'VARNOLO_RECAPTCHA_VERIFY_URL') ??
              'https://www.google.com/recaptcha/api/siteverify',
          }
        : undefined,
    oauthProviders: readOAuthProviders(env),
  };
}
