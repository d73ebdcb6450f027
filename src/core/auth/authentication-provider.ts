import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';
import { ReplaySubject, Subscription } from 'rxjs';
import { APP_ENVIRONMENT, type AuthenticationState, backendHttpUrl } from '../config';
import { CoreDatabase } from '../database/core-database';
import { TreeConnection } from '../database/tree-connection';
import { EventBus } from '../events';
import { CoreUserProvider } from '../items/core-user-provider';
import type { Item } from '../items/core-item-provider';
import { CorePage } from '../pages/core-page';
import { StorageProvider } from '../storage/storage-provider';
import { AuthClient } from './auth-client';
import { linkErrorMessageKey, messageKeyFor } from './auth-error-messages';
import type { AuthAccount, AuthSession, OAuthProviderName, PhoneConfirmation } from './auth-types';
import { localLinkMailStore, withoutSignInParameters } from './sign-in-link';

/** Messages of a sign-in link that could not be finished, by the failure's code. */
const SIGN_IN_LINK_ERRORS: Readonly<Record<string, string>> = {
  'auth/invalid-email': 'AUTH.MAIL.ERROR_INVALID_MAIL',
  'auth/user-disabled': 'AUTH.ERROR_USER_DISABLED',
};

/** The user record `v0/user/<uid>` with its key as `id`. */
export type UserRecord = Item;

/**
 * Follows the sign-in state of the accounts service, keeps the user record, binds the user to a
 * club and announces the outcome on `authenticated`, `login` and `logout`. The session service
 * of the app extends it; this class is not used alone.
 */
@Injectable()
export class AuthenticationProvider extends CorePage implements AuthenticationState {
  override analyticsScreenName = 'coreAuthentication';

  protected readonly userProvider = inject(CoreUserProvider);
  protected readonly db = inject(CoreDatabase);
  protected readonly events = inject(EventBus);
  protected readonly platform = inject(Platform);
  private readonly environment = inject(APP_ENVIRONMENT);
  private readonly treeConnection = inject(TreeConnection);
  private readonly storage = inject(StorageProvider);

  readonly authenticated = new ReplaySubject<AuthAccount>(1);
  readonly login = new ReplaySubject<UserRecord>(1);
  readonly logout = new ReplaySubject<Record<string, never>>(1);

  isAuthenticated = false;
  isLoggedIn = false;
  uid: string | undefined;
  currentAuthenticatedUser: UserRecord | undefined;
  /** The accounts service's user of the latest report. */
  authUser: AuthAccount | null = null;
  multipleInstancesUrl = 'auth/instanceList';
  /** Field of the user record that lists the user's clubs. */
  instanceList = 'instances';
  allowedInstances: string[] = [];
  tosAgreedPrefix = 'tosAgreed';

  readonly auth = new AuthClient({
    baseUrl: backendHttpUrl(this.environment.backend, '/auth/v1'),
  });
  private readonly linkMails = localLinkMailStore();
  private userSubscription: Subscription | null = null;
  /** Set from the start of a sign-out until its report (or the next sign-in) arrives. */
  private signingOut = false;

  constructor() {
    super();
    this.destroyAuthentication();
    this.config.debugLog('Listening to auth state');
    void this.treeConnection.useTokenSource((force) => this.auth.getIdToken(force));
    this.storage.useTokenSource((force) => this.auth.getIdToken(force));
    this.authenticated.subscribe(() => this.processAuthenticated());
    this.login.subscribe((user) => void this.processLogin(user));
    this.logout.subscribe(() => this.processLogout());
    this.auth.onAuthStateChanged((user) => void this.processAuthStateChanged(user));
    void this.completeSignInLink(globalThis.location?.href ?? '');
  }

  /**
   * Finishes the sign-in of a mailed link that opened the app, with the address the link was
   * asked for on this device, or else the one the person types.
   */
  async completeSignInLink(link: string): Promise<void> {
    if (!this.auth.isSignInWithEmailLink(link)) return;
    // A link works once: out of the address bar, so a reload does not try it again.
    globalThis.history?.replaceState(globalThis.history.state, '', withoutSignInParameters(link));
    const mail = this.linkMails.read() ?? (await this.askLinkMail());
    if (!mail) return;
    try {
      await this.auth.signInWithEmailLink(mail, link);
      this.linkMails.write(null);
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

  /** One report of the accounts service. */
  async processAuthStateChanged(user: AuthAccount | null): Promise<void> {
    if (user && user.uid === this.uid) {
      this.config.debugLog('Token refresh');
      this.authUser = user;
      return;
    }
    if (user) {
      this.config.debugLog('New login State Change');
      this.signingOut = false;
      this.uid = user.uid;
      this.authUser = user;
      void this.analytics.setUserId(user.uid);
      // The tree must know the new user before his record can be read.
      await this.treeConnection.client.refreshAuth();
      if (this.uid !== user.uid) return;
      await this.treeConnection.useOfflineStore(user.uid);
      if (this.uid !== user.uid) return;
      this.authenticated.next(user);
      return;
    }
    this.config.debugLog('Logout');
    this.authUser = null;
    this.currentAuthenticatedUser = undefined;
    this.config.currentAuthenticatedUser = undefined;
    // Waiting writes stay kept for the user's return; sent now they would be refused.
    await this.treeConnection.useOfflineStore(null);
    await this.treeConnection.client.refreshAuth();
    this.logout.next({});
  }

  processAuthenticated(): void {
    this.isAuthenticated = true;
    const uid = this.uid;
    if (!uid) return;
    if (this.authUser?.anonymous && this.config.config['authStoreAnonymous'] !== true) {
      this.config.debugLog('Auth: Got Anonymous user, not storing in db');
      this.setCurrentUser(this.newUserRecord(uid));
      return;
    }
    this.userSubscription?.unsubscribe();
    this.userSubscription = this.userProvider.getCoreUser(uid).subscribe((record) => {
      if (this.uid !== uid) return;
      if (record && typeof record === 'object') {
        this.onUserRecord(record as UserRecord, uid);
      } else if (record === null) {
        this.config.debugLog('Auth: New user (not yet in db) ' + uid);
        void this.newLoginUser(uid);
      }
    });
  }

  /** Stores the record of a user seen for the first time. */
  async newLoginUser(uid: string = this.uid ?? ''): Promise<boolean> {
    const record = this.newUserRecord(uid);
    const stored =
      this.config.config['useDocumentStore'] === true
        ? (await this.userProvider.addItem(record)) !== false
        : await this.userProvider.updateCoreUser(record);
    this.config.debugLog('New user');
    this.events.publish('user:new', record);
    void this.analytics.logEvent('newUser');
    void this.analytics.setUserProperty('lang', String(record['lang']));
    return stored;
  }

  /** Makes the record current: language, hook, rights and the configuration's copy. */
  setCurrentUser(record: UserRecord): UserRecord {
    const lang = record['lang'];
    if (typeof lang === 'string' && lang) {
      this.translate.use(lang).subscribe({ error: (e) => this.config.processError(e) });
      this.setLanguage(lang);
    } else {
      this.translate
        .setFallbackLang(this.config.config.defaultLanguage)
        .subscribe({ error: (e) => this.config.processError(e) });
    }
    const extended = this.extendProcessLogin(record);
    const rights = extended['rights'];
    if (typeof rights === 'number') this.config.authUserRights = rights;
    this.currentAuthenticatedUser = extended;
    this.config.currentAuthenticatedUser = extended;
    // Pages that show the record redraw on this; nothing else tells them it changed.
    this.events.publish('user:changes', extended);
    return extended;
  }

  /** Binds the user to `instance` (or the current club) and emits `login`. */
  async selectInstance(instance?: string): Promise<void> {
    if (instance) this.config.config.instance = instance;
    const uid = this.uid;
    try {
      const user = await this.extendLogin(instance, this.currentAuthenticatedUser ?? {});
      // A sign-out started while the club was being bound (a user who is no member) must not
      // open the club area: its pages would only meet refused reads.
      if (this.uid === uid && uid !== undefined && !this.signingOut) this.login.next(user);
    } catch (error) {
      this.config.debugLog('Binding the club failed', error);
      this.destroyAuthentication();
    }
  }

  /** Hook: completes with the user record once the club is bound. */
  extendLogin(_instance: string | undefined, user: UserRecord): Promise<UserRecord> {
    return Promise.resolve(user);
  }

  /** Hook: shapes every record before it becomes current. */
  extendProcessLogin(user: UserRecord): UserRecord {
    return user;
  }

  async processLogin(user: UserRecord): Promise<void> {
    const id = user?.id ?? this.uid;
    if (!id) return;
    await this.userProvider.updateCoreUser({ id, lastLogin: this.db.timestamp() });
  }

  processLogout(): void {
    this.signingOut = false;
    this.isLoggedIn = false;
    this.isAuthenticated = false;
    this.destroyAuthentication();
  }

  destroyAuthentication(): void {
    this.config.debugLog('Destroying user');
    this.userSubscription?.unsubscribe();
    this.userSubscription = null;
    if (this.config.config.isGenericVersion) {
      this.config.config.instance = this.environment.config.instance;
    }
    this.uid = undefined;
  }

  loginUser(mail: string, password: string): Promise<AuthSession> {
    void this.analytics.logEvent('login', { type: 'mailPassword', mail });
    return this.auth.signInWithEmailAndPassword(mail, password);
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
  signInWithPhone(phoneNumber: string, verifier?: () => Promise<string | undefined>) {
    return (async (): Promise<PhoneConfirmation> => {
      const recaptchaToken = verifier ? await verifier() : undefined;
      return this.auth.signInWithPhoneNumber(`+${phoneNumber}`, recaptchaToken);
    })();
  }

  signInWithFacebook(): Promise<AuthSession | undefined> {
    return this.signInWithProvider('facebook');
  }

  signInWithGoogle(): Promise<AuthSession | undefined> {
    return this.signInWithProvider('google');
  }

  signInWithTwitter(): Promise<AuthSession | undefined> {
    return this.signInWithProvider('twitter');
  }

  signInWithGithub(): Promise<AuthSession | undefined> {
    return this.signInWithProvider('github');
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

  /**
   * Ends every database subscription, then signs out at the accounts service, whose report
   * emits `logout`.
   */
  async signOut(): Promise<void> {
    this.signingOut = true;
    try {
      await this.db.destroyAllSubscriptions();
    } catch {
      this.config.debugLog(
        'Encountered an error while destroying all active subscriptions, still continueing to log out.',
      );
    }
    this.userSubscription?.unsubscribe();
    this.userSubscription = null;
    this.config.debugLog('Signing out');
    void this.analytics.logEvent('logout');
    if (this.config.config.isGenericVersion) await this.config.loadConfig();
    // What this user kept on the device goes with the sign-in.
    await this.treeConnection.forgetOfflineStore();
    await this.auth.signOut();
  }

  async acceptCurrentTos(version = this.config.config.tosVersion): Promise<boolean> {
    if (version === undefined || version === null || version === '' || !this.uid) return false;
    const written = await this.userProvider.updateCoreUser({
      id: this.uid,
      [this.tosAgreedPrefix + version]: this.db.timestamp(),
    });
    void this.analytics.logEvent('acceptTos', { tosVersion: String(version) });
    return written;
  }

  hasAcceptedCurrentTos(version = this.config.config.tosVersion): unknown {
    if (version === undefined || version === null || version === '') return false;
    if (!this.currentAuthenticatedUser) return false;
    return this.currentAuthenticatedUser[this.tosAgreedPrefix + version];
  }

  /** Accepted without effect: the sign-in is always kept across restarts. */
  setPersistance(state: string = this.config.config.authenticationPersistenceState): Promise<void> {
    return this.auth.setPersistence(state);
  }

  setLanguage(lang: string): void {
    this.auth.setLanguage(lang);
  }

  async setDisplayName(displayName: string): Promise<void> {
    await this.auth.updateProfile({ displayName });
  }

  getCurrentUser(): UserRecord | undefined {
    return this.currentAuthenticatedUser;
  }

  isAnonymous(): boolean {
    return this.auth.currentUser?.anonymous ?? false;
  }

  isEmailVerified(): boolean {
    return this.auth.currentUser?.emailVerified ?? false;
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

  private onUserRecord(record: UserRecord, uid: string): void {
    if (this.currentAuthenticatedUser?.id === uid) {
      this.config.debugLog("Auth: user was already log'd in, updating user details");
      this.setCurrentUser(record);
      return;
    }
    this.config.debugLog('Auth: new user login');
    this.setCurrentUser(record);
    this.bindClub(record);
  }

  private bindClub(record: UserRecord): void {
    if (!this.config.config.isGenericVersion) {
      void this.selectInstance(this.config.config.instance);
      return;
    }
    this.config.debugLog('This is a generic app, checking the instances the user has access to.');
    const list = record[this.instanceList];
    if (!list || typeof list !== 'object') {
      this.config.debugLog(
        "User is authenticad but doesn't have access to any instance? hmmm strange",
      );
      return;
    }
    const keys = Array.isArray(list) ? list.map(String) : Object.keys(list);
    this.config.debugLog('User has access to ' + keys.length + ' instances');
    if (keys.length === 1) {
      this.config.debugLog(
        'As the user has only access to 1 instance, redirect him to this instance',
      );
      void this.selectInstance(keys[0]);
      return;
    }
    this.allowedInstances = keys;
    if (!this.multipleInstancesUrl) {
      this.config.debugLog(
        "Error: The user has access to multiple instances, yet no multipleInstancesUrl was found to guide the user to. Don't forget to set it in authenticationProvider.",
      );
      return;
    }
    void this.openPage({
      page: this.multipleInstancesUrl,
      params: { instances: keys },
      setAsRoot: true,
    });
  }

  private newUserRecord(uid: string): UserRecord {
    return {
      id: uid,
      createdAt: this.db.timestamp(),
      lang: this.translate.getCurrentLang() ?? this.config.config.defaultLanguage,
    };
  }

  private async signInWithProvider(provider: OAuthProviderName): Promise<AuthSession | undefined> {
    void this.analytics.logEvent('login', { type: provider });
    if (this.platform.is('hybrid')) return undefined;
    return this.auth.signInWithPopup(provider);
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
