import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { AnalyticsProvider } from '../analytics';
import { ConfigProvider } from '../config';
import { AUTH_CLIENT } from './auth-client-token';
import { linkErrorMessageKey } from './auth-error-messages';
import type { AuthSession, OAuthProviderName, PhoneConfirmation } from './auth-types';
import { localLinkMailStore } from './sign-in-link';

/** Every way to sign in, sign up or link an account, each logged to analytics. */
@Injectable({ providedIn: 'root' })
export class SignInActions {
  private readonly auth = inject(AUTH_CLIENT);
  private readonly config = inject(ConfigProvider);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly platform = inject(Platform);
  /** The address a sign-in link was mailed to, to finish it on this device. */
  readonly linkMails = localLinkMailStore();

  loginUser(mail: string, password: string, recaptchaToken?: string): Promise<AuthSession> {
    void this.analytics.logEvent('login', { type: 'mailPassword', mail });
    return this.auth.signInWithEmailAndPassword(mail, password, recaptchaToken);
  }

  createUserWithEmailAndPassword(mail: string, password: string): Promise<AuthSession> {
    void this.analytics.logEvent('register', { type: 'mailPassword', mail });
    return this.auth.createUserWithEmailAndPassword(mail, password);
  }

  sendPasswordResetEmail(mail: string): Promise<void> {
    void this.analytics.logEvent('login', { type: 'passwordReset', mail });
    return this.auth.sendPasswordResetEmail(mail);
  }

  /** Sends a code to "+" followed by `phoneNumber` (digits without the plus). */
  async signInWithPhone(
    phoneNumber: string,
    verifier?: () => Promise<string | undefined>,
  ): Promise<PhoneConfirmation> {
    const recaptchaToken = verifier ? await verifier() : undefined;
    return this.auth.signInWithPhoneNumber(`+${phoneNumber}`, recaptchaToken);
  }

  /** A pop-up sign-in in the browser; the phone app has none and gets nothing. */
  async signInWithProvider(provider: OAuthProviderName): Promise<AuthSession | undefined> {
    void this.analytics.logEvent('login', { type: provider });
    if (this.platform.is('hybrid')) return undefined;
    return this.auth.signInWithPopup(provider);
  }

  signInAnonymously(): Promise<AuthSession> {
    void this.analytics.logEvent('login', { type: 'anonymous' });
    return this.auth.signInAnonymously();
  }

  async signInWithLinkToEmail(mail: string): Promise<void> {
    try {
      await this.auth.sendSignInLinkToEmail(mail, this.getActionCodeSettings()?.url);
      this.linkMails.write(mail);
    } catch (error) {
      this.processError(error);
    }
  }

  linkAnonymousToMailAccount(mail?: string, password?: string): Promise<AuthSession> {
    return this.linkAnonymous(
      'linkAnonymousToMailAccount',
      mail,
      password,
      'No mail or password given for linkAnonymousToMailAccount',
      (m, p) => this.auth.linkWithPassword(m, p),
    );
  }

  linkAnonymousToPasswordlessLink(mail?: string, emailLink?: string): Promise<AuthSession> {
    return this.linkAnonymous(
      'linkAnonymousToPasswordlessLink',
      mail,
      emailLink,
      'No mail or emailLink given for linkAnonymousToPasswordlessLink',
      (m, l) => this.auth.linkWithEmailLink(m, l),
    );
  }

  isAnonymous(): boolean {
    return this.auth.currentUser?.anonymous ?? false;
  }

  /** Where sign-in links return to; they are opened in the browser, not in the app. */
  getActionCodeSettings(): { url: string; handleCodeInApp: false } | undefined {
    const { registerCompleteUrl, hostname } = this.config.config;
    const url = registerCompleteUrl || hostname;
    return url ? { url: String(url), handleCodeInApp: false } : undefined;
  }

  /** Shows the message of a failed link or link mail and reports it. */
  processError(error: unknown): void {
    void this.config.showToast({
      text: linkErrorMessageKey(error),
      type: 'error',
      duration: this.config.config.toastDuration * 2,
    });
    this.config.debugLog(error);
    void this.analytics.logEvent('login', { type: 'error', error: String(error) });
  }

  private async linkAnonymous(
    operation: string,
    mail: string | undefined,
    secret: string | undefined,
    missingText: string,
    link: (mail: string, secret: string) => Promise<AuthSession>,
  ): Promise<AuthSession> {
    if (!mail || !secret) throw new Error(missingText);
    if (!this.isAnonymous()) throw new Error(`The current auth is not anonymous for ${operation}`);
    try {
      const result = await link(mail, secret);
      this.config.debugLog('Anonymous account successfully upgraded');
      return result;
    } catch (error) {
      this.processError(error);
      throw error;
    }
  }
}
