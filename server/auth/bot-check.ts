/*
 * Asks the configured service about the token and signals refusal only by rejecting, so a caller
 * has to await it before going on.
 */
import type { AuthContext } from './context';
import { AuthError } from './errors';
import { log } from '../log';

/**
 * When the deployment configures a bot-check service, a text-message request must carry a
 * check token that the service confirms; otherwise `auth/captcha-check-failed`.
 */
export async function assertHuman(
  context: AuthContext,
  token: string | undefined,
  source: string,
): Promise<void> {
  const settings = context.settings.recaptcha;
  if (!settings) return;
  if (!token) throw new AuthError('auth/captcha-check-failed');
  // Stays false on a timeout, network error or unparsable body, so an outage refuses the request.
  let confirmed = false;
  try {
    const response = await fetch(settings.verifyUrl, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ secret: settings.secret, response: token, remoteip: source }),
      signal: AbortSignal.timeout(10_000),
    });
    const answer = (await response.json()) as { success?: unknown };
    // Both must hold: a 500 with `success: true`, or a 200 with the string "true", is refused.
    confirmed = response.ok && answer.success === true;
  } catch (error) {
    log.warn({ err: error }, 'auth: the bot-check service did not answer');
  }
  if (!confirmed) throw new AuthError('auth/captcha-check-failed');
}
