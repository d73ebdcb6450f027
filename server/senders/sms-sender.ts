import type { SmsSettings } from './settings';
import type { SmsMessage } from './types';

/** Sends through the provider's Messages resource: form fields To, From, Body; basic auth. */
export async function sendSmsToProvider(settings: SmsSettings, message: SmsMessage): Promise<void> {
  const url = new URL(
    `/2010-04-01/Accounts/${encodeURIComponent(settings.accountSid)}/Messages.json`,
    settings.apiUrl,
  );
  const answer = await fetch(url, {
    method: 'POST',
    headers: {
      authorization: `Basic ${Buffer.from(`${settings.accountSid}:${settings.authToken}`).toString('base64')}`,
      'content-type': 'application/x-www-form-urlencoded',
    },
    body: new URLSearchParams({ To: message.to, From: settings.from, Body: message.text }),
    signal: AbortSignal.timeout(15_000),
  });
  await answer.body?.cancel();
  if (!answer.ok) throw new Error(`the SMS provider answered ${answer.status}`);
}
