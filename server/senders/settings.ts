import { type Env, setting } from '../settings';

/** The SMS provider's REST API (account id, token, sender); messages go form-encoded. */
export interface SmsSettings {
  readonly accountSid: string;
  readonly authToken: string;
  readonly from: string;
  readonly apiUrl: string;
}

/** The push service's HTTP API, signed in with a service account. */
export interface PushSettings {
  readonly projectId: string;
  readonly clientEmail: string;
  readonly privateKey: string;
  readonly tokenUrl: string;
  readonly apiUrl: string;
}

export interface OutboxSettings {
  readonly smtpUrl?: string;
  readonly mailFrom: string;
  readonly sms?: SmsSettings;
  readonly push?: PushSettings;
}

function readPush(env: Env, readFile: (path: string) => string): PushSettings | undefined {
  const file = setting(env, 'VARNOLO_PUSH_SERVICE_ACCOUNT_FILE');
  if (!file) return undefined;
  const account = JSON.parse(readFile(file)) as Record<string, unknown>;
  const { project_id: projectId, client_email: clientEmail, private_key: privateKey } = account;
  if (
    typeof projectId !== 'string' ||
    typeof clientEmail !== 'string' ||
    typeof privateKey !== 'string'
  ) {
    throw new Error(
      'VARNOLO_PUSH_SERVICE_ACCOUNT_FILE lacks project_id, client_email or private_key',
    );
  }
  const tokenUri = typeof account['token_uri'] === 'string' ? account['token_uri'] : undefined;
  return {
    projectId,
    clientEmail,
    privateKey,
    tokenUrl:
      setting(env, 'VARNOLO_PUSH_TOKEN_URL') ?? tokenUri ?? 'https://oauth2.googleapis.com/token',
    apiUrl: setting(env, 'VARNOLO_PUSH_API_URL') ?? 'https://fcm.googleapis.com',
  };
}

/** Reads the senders' settings; a sender whose settings are incomplete stays unconfigured. */
export function readOutboxSettings(env: Env, readFile: (path: string) => string): OutboxSettings {
  const accountSid = setting(env, 'VARNOLO_SMS_ACCOUNT_SID');
  const authToken = setting(env, 'VARNOLO_SMS_AUTH_TOKEN');
  const from = setting(env, 'VARNOLO_SMS_FROM');
  return {
    smtpUrl: setting(env, 'SMTP_URL'),
    mailFrom: setting(env, 'VARNOLO_MAIL_FROM') ?? 'Varnolo <no-reply@localhost>',
    sms:
      accountSid && authToken && from
        ? {
            accountSid,
            authToken,
            from,
            apiUrl: setting(env, 'VARNOLO_SMS_API_URL') ?? 'https://api.twilio.com',
          }
        : undefined,
    push: readPush(env, readFile),
  };
}
