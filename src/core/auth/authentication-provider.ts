import { DestroyRef, Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ReplaySubject, Subscription } from 'rxjs';
import { AnalyticsProvider } from '../analytics';
import { APP_ENVIRONMENT, type AuthenticationState, ConfigProvider, PageHandOver } from '../config';
import { CoreDatabase } from '../database/core-database';
import { TreeConnection } from '../database/tree-connection';
import { EventBus } from '../events';
import { CoreUserProvider } from '../items/core-user-provider';
import type { Item } from '../items/core-item-provider';
import { PageOpener } from '../pages/page-opener';
import { StorageProvider } from '../storage/storage-provider';
import { AUTH_CLIENT } from './auth-client-token';
import type { AuthAccount, AuthSession, PhoneConfirmation } from './auth-types';
import { clubChoice } from './club-choice';
import { rememberClub, rememberedClub } from './last-club';
import { SignInLinkCompletion } from './sign-in-link-completion';
import { SignInActions } from './sign-in-actions';
import { TermsOfService } from './terms-of-service';
import { UserLanguage } from './user-language';
import { whenIdle } from '../platform/when-idle';

/** Longest the note of a sign-in's time waits for the page to be idle. */
const LAST_LOGIN_WITHIN_MS = 3000;

/** How long a sign-out waits for the answers to the user's last writes. */
const SIGN_OUT_WRITES_WAIT_MS = 3000;

/** The user record `v0/user/<uid>` with its key as `id`. */
export type UserRecord = Item;

/**
 * Follows the sign-in state of the accounts service, keeps the user record, binds the user to a
 * club and announces the outcome on `authenticated`, `login` and `logout`. Sign-in methods,
 * sign-in links, the terms of service and the user's language are services of their own; the
 * operations on them here only pass on. The session service of the app extends it; this class is
 * not used alone.
 */
@Injectable()
export class AuthenticationProvider implements AuthenticationState {
  protected readonly config = inject(ConfigProvider);
  protected readonly translate = inject(TranslateService);
  protected readonly analytics = inject(AnalyticsProvider);
  protected readonly userProvider = inject(CoreUserProvider);
  protected readonly db = inject(CoreDatabase);
  protected readonly events = inject(EventBus);
  /** The accounts client; injected, so specs can put their own in its place. */
  readonly auth = inject(AUTH_CLIENT);
  private readonly environment = inject(APP_ENVIRONMENT);
  private readonly treeConnection = inject(TreeConnection);
  private readonly storage = inject(StorageProvider);
  private readonly pages = inject(PageOpener);
  private readonly methods = inject(SignInActions);
  private readonly signInLinks = inject(SignInLinkCompletion);
  private readonly terms = inject(TermsOfService);
  private readonly language = inject(UserLanguage);
  private readonly handOver = inject(PageHandOver);
  private otherTabs?: import('./other-tabs').OtherTabs;
  private destroyed = false;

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
  readonly tosAgreedPrefix = this.terms.prefix;

  private userSubscription: Subscription | null = null;
  /** Set from the start of a sign-out until its report (or the next sign-in) arrives. */
  private signingOut = false;

  /** Whether a sign-out has started and its report has not yet come. */
  get isSigningOut(): boolean {
    return this.signingOut;
  }

  constructor() {
    this.destroyAuthentication();
    this.config.debugLog('Listening to auth state');
    void this.treeConnection.useTokenSource((force) => this.auth.getIdToken(force));
    // The device's copy of the remembered user's reads opens while his sign-in is read.
    const remembered = this.auth.rememberedAccount();
    if (remembered) void this.treeConnection.useOfflineStore(remembered.uid);
    this.storage.useTokenSource((force) => this.auth.getIdToken(force));
    // Ended at the backend: its renewal refused, or the open connection's with none to be had.
    this.auth.onSignInRefused = () => this.signInEnded();
    this.treeConnection.client.onSignInEnded = () => {
      if (this.auth.currentUser) this.signInEnded();
    };
    this.authenticated.subscribe(() => this.processAuthenticated());
    this.login.subscribe((user) => void this.processLogin(user));
    this.logout.subscribe(() => this.processLogout());
    this.auth.onAuthStateChanged((user) => void this.processAuthStateChanged(user));
    // Needed only once the app runs, not for its first screen.
    whenIdle(() => void this.followOtherTabs(), 3000);
    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.otherTabs?.close();
    });
    void this.completeSignInLink(globalThis.location?.href ?? '');
  }

  private async followOtherTabs(): Promise<void> {
    const { OtherTabs } = await import('./other-tabs');
    if (this.destroyed) return;
    // The tab that told us has told the others too; telling them again would end a sign-in
    // that one of them has started since.
    this.otherTabs = new OtherTabs((uid) => {
      if (uid === this.uid && !this.signingOut) void this.signOut({ tellOtherTabs: false });
    });
  }

  /** Finishes the sign-in of a mailed link that opened the app. */
  completeSignInLink(link: string): Promise<void> {
    return this.signInLinks.complete(link);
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
      this.db.hearRefusedReads();
      this.uid = user.uid;
      this.authUser = user;
      void this.analytics.setUserId(user.uid);
      // The tree must know the new user before his record can be read.
      await this.treeConnection.client.refreshAuth();
      if (this.uid !== user.uid) return;
      // The store is in use from this call on; his writes kept from an earlier run join the
      // reads once loaded, so the first reads need not wait for them.
      void this.treeConnection.useOfflineStore(user.uid);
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
    this.language.apply(record['lang']);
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
      if (this.uid === uid && uid !== undefined && !this.signingOut) {
        if (this.config.config.isGenericVersion) rememberClub(uid, instance);
        this.login.next(user);
      }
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
    // The first screen does not show it: the write and its keeping wait for a quiet moment.
    await new Promise<void>((resolve) => whenIdle(resolve, LAST_LOGIN_WITHIN_MS));
    // A sign-out begun meanwhile would have the write refused.
    if (this.uid !== id || this.signingOut) return;
    await this.userProvider.updateCoreUser({ id, lastLogin: this.db.timestamp() });
  }

  processLogout(): void {
    void this.handOver.clear();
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

  loginUser(mail: string, password: string, recaptchaToken?: string): Promise<AuthSession> {
    return this.methods.loginUser(mail, password, recaptchaToken);
  }

  createUserWithEmailAndPassword(mail: string, password: string): Promise<AuthSession> {
    return this.methods.createUserWithEmailAndPassword(mail, password);
  }

  sendPasswordResetEmail(mail: string): Promise<void> {
    return this.methods.sendPasswordResetEmail(mail);
  }

  /** Sends a code to "+" followed by `phoneNumber` (digits without the plus). */
  signInWithPhone(
    phoneNumber: string,
    verifier?: () => Promise<string | undefined>,
  ): Promise<PhoneConfirmation> {
    return this.methods.signInWithPhone(phoneNumber, verifier);
  }

  signInWithFacebook(): Promise<AuthSession | undefined> {
    return this.methods.signInWithProvider('facebook');
  }

  signInWithGoogle(): Promise<AuthSession | undefined> {
    return this.methods.signInWithProvider('google');
  }

  signInWithTwitter(): Promise<AuthSession | undefined> {
    return this.methods.signInWithProvider('twitter');
  }

  signInWithGithub(): Promise<AuthSession | undefined> {
    return this.methods.signInWithProvider('github');
  }

  signInAnonymously(): Promise<AuthSession> {
    return this.methods.signInAnonymously();
  }

  signInWithLinkToEmail(mail: string): Promise<void> {
    return this.methods.signInWithLinkToEmail(mail);
  }

  linkAnonymousToMailAccount(mail?: string, password?: string): Promise<AuthSession> {
    return this.methods.linkAnonymousToMailAccount(mail, password);
  }

  linkAnonymousToPasswordlessLink(mail?: string, emailLink?: string): Promise<AuthSession> {
    return this.methods.linkAnonymousToPasswordlessLink(mail, emailLink);
  }

  /**
   * Ends every database subscription, then signs out at the accounts service, whose report
   * emits `logout`.
   */
  async signOut({ tellOtherTabs = true } = {}): Promise<void> {
    this.signingOut = true;
    const uid = this.uid;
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
    // His last saves go out under his own sign-in; sent after it they would be refused.
    await this.treeConnection.writesAnswered(SIGN_OUT_WRITES_WAIT_MS);
    if (this.config.config.isGenericVersion) await this.config.loadConfig();
    // What this user kept on the device goes with the sign-in.
    await this.treeConnection.forgetOfflineStore();
    await this.auth.signOut();
    if (uid && tellOtherTabs) this.otherTabs?.tellSignedOut(uid);
  }

  /**
   * The backend ended the sign-in (a password reset, the account disabled, a sign-out elsewhere)
   * and it could not be renewed: the user is told so and signed out. The reads that end with it
   * are nothing to tell, and his waiting writes stay kept on the device for his return.
   */
  private signInEnded(): void {
    if (this.signingOut) return;
    this.signingOut = true;
    // First, before the connection starts over: the reads it refuses then stay quiet.
    void this.db.destroyAllSubscriptions();
    this.config.processError(null, 'AUTH.SIGN_IN_ENDED', true);
    // Its report emits `logout`, which ends the user's own subscription.
    void this.auth.signOut();
  }

  acceptCurrentTos(version = this.config.config.tosVersion): Promise<boolean> {
    return this.terms.accept(this.uid, version);
  }

  hasAcceptedCurrentTos(version = this.config.config.tosVersion): unknown {
    return this.terms.accepted(this.currentAuthenticatedUser, version);
  }

  /**
   * Takes the persistence setting and leaves it without effect: the sign-in is always kept
   * across restarts.
   */
  setPersistance(
    _state: string = this.config.config.authenticationPersistenceState,
  ): Promise<void> {
    return Promise.resolve();
  }

  setLanguage(lang: string): void {
    this.language.setAccountsLanguage(lang);
  }

  async setDisplayName(displayName: string): Promise<void> {
    await this.auth.updateProfile({ displayName });
  }

  getCurrentUser(): UserRecord | undefined {
    return this.currentAuthenticatedUser;
  }

  isAnonymous(): boolean {
    return this.methods.isAnonymous();
  }

  isEmailVerified(): boolean {
    return this.auth.currentUser?.emailVerified ?? false;
  }

  getActionCodeSettings(): { url: string; handleCodeInApp: false } | undefined {
    return this.methods.getActionCodeSettings();
  }

  /** Shows the message of a failed link or link mail and reports it. */
  processError(error: unknown): void {
    this.methods.processError(error);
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
    const choice = clubChoice(record, this.instanceList);
    if (choice.kind === 'none') {
      this.config.debugLog('The user belongs to no club: told so and signed out');
      void this.config.showToast({
        text: 'AUTH.ERROR_NO_CLUB',
        type: 'error',
        duration: this.config.config.toastDuration * 2,
      });
      void this.signOut();
      return;
    }
    const keys = choice.kind === 'one' ? [choice.club] : choice.clubs;
    this.config.debugLog('User has access to ' + keys.length + ' instances');
    if (choice.kind === 'one') {
      this.config.debugLog(
        'As the user has only access to 1 instance, redirect him to this instance',
      );
      void this.selectInstance(choice.club);
      return;
    }
    this.offerClubs(keys);
  }

  /** The club chosen last on this device opens again; the settings offer the others. */
  private offerClubs(keys: string[]): void {
    const remembered = rememberedClub(this.uid);
    if (remembered && keys.includes(remembered)) {
      void this.selectInstance(remembered);
      return;
    }
    this.allowedInstances = keys;
    if (!this.multipleInstancesUrl) {
      this.config.debugLog(
        "Error: The user has access to multiple instances, yet no multipleInstancesUrl was found to guide the user to. Don't forget to set it in authenticationProvider.",
      );
      return;
    }
    void this.pages.open({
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
}
