/** A mail of the system: a plain text body, optionally the same content as HTML. */
export interface MailMessage {
  readonly to: string;
  readonly subject: string;
  readonly text: string;
  readonly html?: string;
}

/** A text message to a number in international form (+31612345678). */
export interface SmsMessage {
  readonly to: string;
  readonly text: string;
}

/** A push message to one device token. */
export interface PushMessage {
  readonly token: string;
  readonly title: string;
  readonly body: string;
  /** Extra key/value pairs handed to the app when the message is opened. */
  readonly data?: Readonly<Record<string, string>>;
}

/** `unregistered`: the push service no longer knows the token, so it may be forgotten. */
export type PushOutcome = 'sent' | 'saved' | 'unregistered';

/** Sends the system's messages; each send resolves once the message is handed over or saved. */
export interface Outbox {
  sendMail(message: MailMessage): Promise<void>;
  sendSms(message: SmsMessage): Promise<void>;
  sendPush(message: PushMessage): Promise<PushOutcome>;
  close(): Promise<void>;
}
