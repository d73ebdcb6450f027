import { readFileSync } from 'node:fs';
import { createTransport, type Transporter } from 'nodemailer';
import { saveMessage } from './file-outbox';
import { PushSender } from './push-sender';
import { readOutboxSettings } from './settings';
import { sendSmsToProvider } from './sms-sender';
import type { MailMessage, Outbox, PushMessage, PushOutcome, SmsMessage } from './types';
import { log } from '../log';

export { readSavedMessages } from './saved-messages';
export type { MailMessage, Outbox, PushMessage, PushOutcome, SmsMessage } from './types';

export interface OutboxOptions {
  /** The data folder; unsent messages are saved in `<data>/outbox/`. */
  dataDir: string;
  /** Settings (default `process.env`): `SMTP_URL`, `VARNOLO_MAIL_FROM`, `VARNOLO_SMS_*`, `VARNOLO_PUSH_*`. */
  env?: Readonly<Record<string, string | undefined>>;
  /** Where the "saved in" lines go (default the server's log). */
  log?: (line: string) => void;
  clock?: () => number;
}

/**
 * Mail goes through SMTP when `SMTP_URL` is set, text and push messages through their providers
 * when configured; every message without a sender is saved as a file, and one log line says where.
 */
export function openOutbox(options: OutboxOptions): Outbox {
  const settings = readOutboxSettings(options.env ?? process.env, (path) =>
    readFileSync(path, 'utf8'),
  );
  const logLine = options.log ?? ((line: string) => log.info(line));
  const clock = options.clock ?? Date.now;
  const smtp: Transporter | null = settings.smtpUrl ? createTransport(settings.smtpUrl) : null;
  const push = settings.push ? new PushSender(settings.push, clock) : null;

  return {
    async sendMail(message: MailMessage): Promise<void> {
      if (smtp) {
        await smtp.sendMail({ from: settings.mailFrom, ...message });
        return;
      }
      const path = await saveMessage(options.dataDir, 'mail', message, clock());
      logLine(`mail to ${message.to} saved in ${path}`);
    },
    async sendSms(message: SmsMessage): Promise<void> {
      if (settings.sms) {
        await sendSmsToProvider(settings.sms, message);
        return;
      }
      const path = await saveMessage(options.dataDir, 'sms', message, clock());
      logLine(`text message to ${message.to} saved in ${path}`);
    },
    async sendPush(message: PushMessage): Promise<PushOutcome> {
      if (push) return push.send(message);
      const path = await saveMessage(options.dataDir, 'push', message, clock());
      logLine(`push message saved in ${path}`);
      return 'saved';
    },
    async close(): Promise<void> {
      smtp?.close();
    },
  };
}
