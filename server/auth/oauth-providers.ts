import type { OAuthProviderName } from '../../protocol';
/** Where a provider's OAuth endpoints are and how to read its user details. */
export interface OAuthProviderSettings {
  readonly name: string;
  readonly clientId: string;
  readonly clientSecret: string;
  readonly authorizeUrl: string;
  readonly tokenUrl: string;
  readonly userInfoUrl: string;
  readonly scope: string;
}

/** The user as a provider describes him, reduced to what an account keeps. */
export interface ProviderUser {
  readonly subject: string;
  readonly email?: string;
  /** Only a provider that vouches for the address may join an existing account by it. */
  readonly emailVerified: boolean;
  readonly displayName?: string;
  readonly photoUrl?: string;
}

type Endpoints = Omit<OAuthProviderSettings, 'name' | 'clientId' | 'clientSecret'>;

/** Public endpoints of the providers the app offers; each may be overridden by a setting. */
export const KNOWN_PROVIDERS: Readonly<Record<OAuthProviderName, Endpoints>> = {
  google: {
    authorizeUrl: 'https://accounts.google.com/o/oauth2/v2/auth',
    tokenUrl: 'https://oauth2.googleapis.com/token',
    userInfoUrl: 'https://openidconnect.googleapis.com/v1/userinfo',
    scope: 'openid email profile',
  },
  facebook: {
    authorizeUrl: 'https://www.facebook.com/v19.0/dialog/oauth',
    tokenUrl: 'https://graph.facebook.com/v19.0/oauth/access_token',
    userInfoUrl: 'https://graph.facebook.com/me?fields=id,name,email,picture',
    scope: 'email public_profile',
  },
  github: {
    authorizeUrl: 'https://github.com/login/oauth/authorize',
    tokenUrl: 'https://github.com/login/oauth/access_token',
    userInfoUrl: 'https://api.github.com/user',
    scope: 'read:user user:email',
  },
  twitter: {
    authorizeUrl: 'https://twitter.com/i/oauth2/authorize',
    tokenUrl: 'https://api.twitter.com/2/oauth2/token',
    userInfoUrl: 'https://api.twitter.com/2/users/me?user.fields=profile_image_url',
    scope: 'users.read tweet.read',
  },
};

function text(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '') return value;
  if (typeof value === 'number') return String(value);
  return undefined;
}

/**
 * Reads the user details answer of any of the providers: OpenID's `sub`, or `id` (also inside
 * a `data` wrapper). Returns null when no subject can be found.
 */
export function readProviderUser(answer: unknown): ProviderUser | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const outer = answer as Record<string, unknown>;
  const fields =
    typeof outer['data'] === 'object' && outer['data'] !== null
      ? (outer['data'] as Record<string, unknown>)
      : outer;
  const subject = text(fields['sub']) ?? text(fields['id']);
  if (!subject) return null;
  const picture = fields['picture'];
  const photoUrl =
    text(picture) ??
    text(fields['avatar_url']) ??
    text(fields['profile_image_url']) ??
    (typeof picture === 'object' && picture !== null
      ? text(((picture as Record<string, unknown>)['data'] as Record<string, unknown>)?.['url'])
      : undefined);
  return {
    subject,
    email: text(fields['email'])?.toLowerCase(),
    emailVerified: fields['email_verified'] === true,
    displayName: text(fields['name']),
    photoUrl,
  };
}
