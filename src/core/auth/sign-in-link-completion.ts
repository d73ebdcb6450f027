import { Injectable, inject } from '@angular/core';
import { AnalyticsProvider } from '../analytics';
import { ConfigProvider } from '../config';
import { AUTH_CLIENT } from './auth-client-token';
import { messageKeyFor } from './auth-error-messages';
import { withoutSignInParameters } from './sign-in-link';
import { SignInActions } from './sign-in-actions';

/** Messages of a sign-in link that could not be finished, by the failure's code. */
const SIGN_IN_LINK_ERRORS: Readonly<Record<string, string>> = {
  'auth/invalid-email': 'AUTH.MAIL.ERROR_INVALID_MAIL',
  'auth/user-disabled': 'AUTH.ERROR_USER_DISABLED',
};

/** Finishes the sign-in of a mailed link that opened the app. */
@Injectable({ providedIn: 'root' })
export class SignInLinkCompletion {
  private readonly auth = inject(AUTH_CLIENT);
  private readonly config = inject(ConfigProvider);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly methods = inject(SignInActions);

  /** Signs in with the address the link was asked for on this device, or the one typed. */
  async complete(link: string): Promise<void> {
    if (!this.auth.isSignInWithEmailLink(link)) return;
    // A link works once: out of the address bar, so a reload does not try it again.
    globalThis.history?.replaceState(globalThis.history.state, '', withoutSignInParameters(link));
    const mail = this.methods.linkMails.read() ?? (await this.askLinkMail());
    if (!mail) return;
    try {
      await this.auth.signInWithEmailLink(mail, link);
      this.methods.linkMails.write(null);
      void this.analytics.logEvent('login', { type: 'mailLink', mail });
    } catch (error) {
      void this.config.showToast({
        text: messageKeyFor(error, SIGN_IN_LINK_ERRORS, 'AUTH.MAIL.LOGIN_ERROR'),
        type: 'error',
        duration: this.config.config.toastDuration * 2,
      });
      this.config.debugLog(error);
    }
  }

  private async askLinkMail(): Promise<string | null> {
    const answer = await this.config.showPrompt({
      title: 'AUTH.TITLE',
      promptName: 'mail',
      promptPlaceholder: 'AUTH.MAIL.EMAIL',
    });
    return answer?.['mail']?.trim() || null;
  }
}
