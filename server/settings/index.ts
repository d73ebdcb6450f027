import { z } from 'zod';
import type { LogLevel } from '../log';

/** The environment the settings are read from. */
export type Env = Readonly<Record<string, string | undefined>>;

/** A setting that is present but malformed; its message names the setting. */
export class SettingError extends Error {}

/** The value of a setting without surrounding blanks; undefined when absent or blank. */
export function setting(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value ? value : undefined;
}

const origin = (protocols: readonly string[]) =>
  z.string().transform((text, context) => {
    try {
      const url = new URL(text);
      if (protocols.includes(url.protocol)) return url.origin;
    } catch {
      // refused below
    }
    context.addIssue({ code: 'custom', message: `must be an ${protocols.join(' or ')} address` });
    return z.NEVER;
  });

/** An address kept as written (it may hold a path), checked to be one. */
const address = (protocols: readonly string[]) =>
  z.string().refine(
    (text) => {
      try {
        return protocols.includes(new URL(text).protocol);
      } catch {
        return false;
      }
    },
    { message: `must be an ${protocols.join(' or ')} address` },
  );

const list = <T>(item: z.ZodType<T, string>) =>
  z
    .string()
    .transform((text) =>
      text
        .split(',')
        .map((entry) => entry.trim())
        .filter((entry) => entry !== ''),
    )
    .pipe(z.array(item));

const flag = z.enum(['0', '1']).transform((value) => value === '1');

const timeZone = z.string().refine(
  (zone) => {
    try {
      new Intl.DateTimeFormat('en', { timeZone: zone });
      return true;
    } catch {
      return false;
    }
  },
  { message: 'must be a time zone such as Europe/Amsterdam' },
);

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const;

const wholeNumber = z.coerce
  .number({ error: 'must be a whole number above 0' })
  .int('must be a whole number above 0')
  .positive('must be a whole number above 0');

// The settings every part of the server shares.
const SHARED = {
  VARNOLO_PUBLIC_URL: address(['http:', 'https:']).optional(),
  VARNOLO_HOSTNAME: z.string().optional(),
  VARNOLO_REGISTER_COMPLETE_URL: z.url().optional(),
  VARNOLO_TRUST_PROXY: flag.default(false),
  VARNOLO_OUTSIDE_ORIGINS: list(origin(['https:', 'wss:'])).default([]),
  VARNOLO_APP_ORIGINS: list(z.string()).default([]),
  VARNOLO_MAX_CONNECTIONS_PER_ADDRESS: wholeNumber.default(200),
  VARNOLO_MAX_CONNECTIONS_PER_USER: wholeNumber.default(10),
  VARNOLO_MAX_FRAMES_PER_SECOND: wholeNumber.default(100),
  VARNOLO_MAIL_LANGUAGE: z.enum(['nl', 'en']).default('nl'),
  VARNOLO_TOKEN_SECRET: z.string().min(32, 'must be at least 32 characters long').optional(),
  VARNOLO_TIME_ZONE: timeZone.default('Europe/Amsterdam'),
  VARNOLO_LOG_LEVEL: z.enum(LOG_LEVELS).default('info'),
  VARNOLO_LOG_FORMAT: z.enum(['json', 'pretty']).optional(),
} as const;

const web = address(['http:', 'https:']);
const OAUTH_PROVIDERS = ['GOOGLE', 'FACEBOOK', 'GITHUB', 'TWITTER'] as const;

// The settings of one module each: here their form; how they go together (all of a sender's
// or none, a folder or a bucket) the module checks when it opens.
const OWN = {
  DATABASE_URL: address(['postgres:', 'postgresql:']),
  VARNOLO_APP: z.enum(['single', 'generic', 'none']),
  VARNOLO_FILES_DIR: z.string(),
  VARNOLO_S3_ENDPOINT: web,
  VARNOLO_S3_BUCKET: z.string(),
  VARNOLO_S3_ACCESS_KEY_ID: z.string(),
  VARNOLO_S3_SECRET_ACCESS_KEY: z.string(),
  VARNOLO_S3_REGION: z.string(),
  VARNOLO_S3_PATH_STYLE: flag,
  SMTP_URL: address(['smtp:', 'smtps:']),
  VARNOLO_MAIL_FROM: z.string(),
  VARNOLO_SMS_ACCOUNT_SID: z.string(),
  VARNOLO_SMS_AUTH_TOKEN: z.string(),
  VARNOLO_SMS_FROM: z.string(),
  VARNOLO_SMS_API_URL: web,
  VARNOLO_PUSH_SERVICE_ACCOUNT_FILE: z.string(),
  VARNOLO_PUSH_API_URL: web,
  VARNOLO_PUSH_TOKEN_URL: web,
  VARNOLO_RECAPTCHA_SITE_KEY: z.string(),
  VARNOLO_RECAPTCHA_SECRET: z.string(),
  VARNOLO_RECAPTCHA_VERIFY_URL: web,
  VARNOLO_INVOICE_API_TOKEN: z.string().regex(/^[\x21-\x7e]+$/, 'has characters no token has'),
  VARNOLO_INVOICE_ADMINISTRATION_ID: z
    .string()
    .regex(/^\d+$/, 'must be the decimal id of the administration'),
  VARNOLO_INVOICE_API_URL: web,
  ...Object.fromEntries(
    OAUTH_PROVIDERS.flatMap((provider) => [
      [`VARNOLO_OAUTH_${provider}_CLIENT_ID`, z.string()],
      [`VARNOLO_OAUTH_${provider}_CLIENT_SECRET`, z.string()],
      [`VARNOLO_OAUTH_${provider}_AUTHORIZE_URL`, web],
      [`VARNOLO_OAUTH_${provider}_TOKEN_URL`, web],
      [`VARNOLO_OAUTH_${provider}_USERINFO_URL`, web],
      [`VARNOLO_OAUTH_${provider}_SCOPE`, z.string()],
    ]),
  ),
};

// Secrets are never repeated in a message, not even a wrong one.
const SECRET_SETTINGS = new Set([
  'VARNOLO_TOKEN_SECRET',
  'DATABASE_URL',
  'SMTP_URL',
  'VARNOLO_S3_SECRET_ACCESS_KEY',
  'VARNOLO_SMS_AUTH_TOKEN',
  'VARNOLO_RECAPTCHA_SECRET',
  'VARNOLO_INVOICE_API_TOKEN',
  ...OAUTH_PROVIDERS.map((provider) => `VARNOLO_OAUTH_${provider}_CLIENT_SECRET`),
]);

const SCHEMA = z.object(SHARED);
const ALL = z.object({ ...SHARED, ...OWN }).partial();

/** The settings of `names` that are present, blanks trimmed. */
function presentOf(env: Env, names: readonly string[]): Record<string, string> {
  return Object.fromEntries(
    names.flatMap((name) => {
      const value = setting(env, name);
      return value === undefined ? [] : [[name, value]];
    }),
  );
}

function refusal(error: z.ZodError, present: Record<string, string>): SettingError {
  const issue = error.issues[0];
  const name = String(issue.path[0]);
  const shown = SECRET_SETTINGS.has(name) ? '' : ` (got "${present[name]}")`;
  return new SettingError(`${name}: ${issue.message}${shown}`);
}

/**
 * Checks the form of every documented setting that is present, so that a start with a wrong
 * one stops before anything opens, naming it.
 */
export function checkAllSettings(env: Env): void {
  const present = presentOf(env, Object.keys(ALL.shape));
  const parsed = ALL.safeParse(present);
  if (!parsed.success) throw refusal(parsed.error, present);
}

/** The settings every part of the server shares, typed and checked. */
export interface Settings {
  /** The public origin of the backend: links in mails, download addresses. */
  readonly publicUrl?: string;
  /** The app's host name, where sign-in links return without a registration page setting. */
  readonly hostname?: string;
  /** The app page where sign-in links return. */
  readonly registerCompleteUrl?: string;
  /** Take the client address from the last hop of X-Forwarded-For. */
  readonly trustProxy: boolean;
  /** Outside https origins the app may reach, for its content security policy. */
  readonly outsideOrigins: readonly string[];
  /** Origins whose pages may open the tree's WebSocket, besides the backend's own. */
  readonly appOrigins: readonly string[];
  readonly maxConnectionsPerAddress: number;
  /** Signed-in WebSockets one user may hold on one process. */
  readonly maxConnectionsPerUser: number;
  /** Frames one WebSocket may send per second after its first burst. */
  readonly maxFramesPerSecond: number;
  /** Language of mails to users whose language is unknown. */
  readonly mailLanguage: 'nl' | 'en';
  /** Signing key of access tokens, replacing the generated one. */
  readonly tokenSecret?: string;
  /** The club's time zone: dates and times of the public site. */
  readonly timeZone: string;
  readonly logLevel: LogLevel;
  /** JSON lines, or lines for people; default: for people when standard error is a terminal. */
  readonly logFormat?: 'json' | 'pretty';
}

/**
 * Reads and checks the shared settings. A malformed one throws a `SettingError` that names it
 * (`VARNOLO_MAX_CONNECTIONS_PER_ADDRESS: …`), so a start stops before anything opens.
 */
export function readSettings(env: Env): Settings {
  const present = Object.fromEntries(
    Object.keys(SHARED).flatMap((name) => {
      const value = setting(env, name);
      return value === undefined ? [] : [[name, value]];
    }),
  );
  const parsed = SCHEMA.safeParse(present);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const name = String(issue.path[0]);
    const shown = SECRET_SETTINGS.has(name) ? '' : ` (got "${present[name]}")`;
    throw new SettingError(`${name}: ${issue.message}${shown}`);
  }
  const values = parsed.data;
  return {
    publicUrl: values.VARNOLO_PUBLIC_URL,
    hostname: values.VARNOLO_HOSTNAME,
    registerCompleteUrl: values.VARNOLO_REGISTER_COMPLETE_URL,
    trustProxy: values.VARNOLO_TRUST_PROXY,
    outsideOrigins: values.VARNOLO_OUTSIDE_ORIGINS,
    appOrigins: values.VARNOLO_APP_ORIGINS,
    maxConnectionsPerAddress: values.VARNOLO_MAX_CONNECTIONS_PER_ADDRESS,
    maxConnectionsPerUser: values.VARNOLO_MAX_CONNECTIONS_PER_USER,
    maxFramesPerSecond: values.VARNOLO_MAX_FRAMES_PER_SECOND,
    mailLanguage: values.VARNOLO_MAIL_LANGUAGE,
    tokenSecret: values.VARNOLO_TOKEN_SECRET,
    timeZone: values.VARNOLO_TIME_ZONE,
    logLevel: values.VARNOLO_LOG_LEVEL,
    logFormat: values.VARNOLO_LOG_FORMAT,
  };
}
