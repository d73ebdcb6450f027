import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import type {
  AlertRequest,
  ConfirmationRequest,
  PromptRequest,
  ToastRequest,
} from '../overlays/dialog-options';
import { Overlays } from '../overlays/overlays';
import { ConfigRecord, mergeConfigLayers } from './config-record';
import { chooseLanguage } from './language-choice';
import { PageHandOver } from './page-hand-over';
import { APP_ENVIRONMENT } from './tokens';

/** Level the core's own rights check asks for by default: management. */
const CORE_DEFAULT_LEVEL = 75;

/**
 * The live configuration, the rights check, the language, the hand-over slot between pages,
 * debug logging and error reporting. The overlays every page uses are reached through it, so
 * each page keeps one service to ask. The club's subclass supplies the built-in defaults and the
 * role-based rights check.
 */
@Injectable({ providedIn: 'root' })
export class ConfigProvider {
  protected readonly environment = inject(APP_ENVIRONMENT, { optional: true });
  protected readonly translate = inject(TranslateService);
  private readonly overlays = inject(Overlays);

  /** One record for the whole run: every load merges into it. */
  readonly config: ConfigRecord;
  currentAuthenticatedUser: Record<string, unknown> | undefined;
  currentAuthenticatedMember: Record<string, unknown> | undefined;
  /** The member role or the user record's `rights`, whichever was set last. */
  authUserRights: number | null = null;

  private readyResult: Promise<ConfigRecord>;
  private readonly handOver = inject(PageHandOver);
  /** The keys remote records have set since the last `forgetRemoteRecord`. */
  private readonly remoteKeys = new Set<string>();

  constructor() {
    this.config = this.builtInDefaults();
    this.readyResult = Promise.resolve(this.config);
    void this.loadConfig();
  }

  /** The defaults layer; the club's subclass gives every key its value. */
  protected builtInDefaults(): ConfigRecord {
    return { debug: 0, defaultLanguage: 'nl', toastDuration: 3, businessRole: -2 } as ConfigRecord;
  }

  get isLoading(): boolean {
    return this.overlays.isLoading;
  }

  /** Merges defaults, environment and (when given) the club's remote record, in that order. */
  async loadConfig(
    remote?: Partial<ConfigRecord> | Record<string, unknown> | null,
  ): Promise<ConfigRecord> {
    if (!this.environment) console.warn('Environment is not loaded when loading Config');
    mergeConfigLayers(this.config, this.environment?.config, remote);
    for (const key of Object.keys(remote ?? {})) this.remoteKeys.add(key);
    // Logged once the layers are in, so a build whose environment turns debugging off stays quiet.
    this.debugLog('Loaded environment', this.environment);
    this.debugLog('Loading Config', this.config);
    this.readyResult = Promise.resolve(this.config);
    return this.config;
  }

  /**
   * Puts every key that remote records set back to its default and environment value, removing
   * the keys that have neither, so another club's record starts from defaults and environment.
   */
  forgetRemoteRecord(): void {
    const defaults: Record<string, unknown> = this.builtInDefaults();
    const config: Record<string, unknown> = this.config;
    for (const key of this.remoteKeys) {
      if (Object.hasOwn(defaults, key)) config[key] = defaults[key];
      else Reflect.deleteProperty(config, key);
    }
    this.remoteKeys.clear();
    mergeConfigLayers(this.config, this.environment?.config);
  }

  /** Completes with the record after the latest load. */
  ready(): Promise<ConfigRecord> {
    return this.readyResult;
  }

  /** The core's check: `authUserRights` against management level unless told otherwise. */
  hasRights(
    level: number = CORE_DEFAULT_LEVEL,
    showToast = false,
    messageKey = 'GENERAL.NO_RIGHTS',
  ) {
    return this.checkLevel(this.authUserRights ?? -Infinity, level, showToast, messageKey);
  }

  protected checkLevel(held: number, level: number, showToast: boolean, messageKey: string) {
    this.debugLog('Checking rights, user has ' + held + ' and needs ' + level);
    if (held >= level) return true;
    if (showToast) void this.showToast({ text: messageKey });
    return false;
  }

  /** Chooses the device language when offered, else `defaultLanguage`; activates and returns it. */
  setCurrentLanguage(): string {
    const { defaultLanguage } = this.config;
    const offered = this.config.validLanguages ?? [defaultLanguage];
    this.translate
      .setFallbackLang(defaultLanguage)
      .subscribe({ error: (e) => this.processError(e) });
    const deviceLanguage = this.translate.getBrowserLang();
    const choice = chooseLanguage(offered, defaultLanguage, deviceLanguage);
    if (choice.matched) {
      this.debugLog('Current Browser Language match, setting as language');
    } else {
      this.debugLog(
        "Current Browser Language '" +
          deviceLanguage +
          "' NOT supported, defaulting to default language",
      );
    }
    this.translate.use(choice.language).subscribe({ error: (e) => this.processError(e) });
    return choice.language;
  }

  /** What the latest page opening handed over; read by the page it opened. */
  get navParams(): unknown {
    return this.handOver.get();
  }

  /** What was handed over under `key` (the opened page's `navParamsKey`); no key: the latest. */
  getNavParams<T = unknown>(key?: string | null): T {
    return this.handOver.get<T>(key);
  }

  /** Hands `params` to the next page; returns the key its address carries. */
  setNavParams(params?: unknown): string {
    return this.handOver.set(params);
  }

  debugLog(...values: unknown[]): void {
    if (this.config.debug === 1) console.log(...values);
  }

  /** Reports a failure; never throws, so callers report and carry on. */
  processError(error: unknown, messageKey?: string, showToUser = false): void {
    if (messageKey && showToUser) {
      void this.showToast({
        text: messageKey,
        type: 'error',
        duration: this.config.toastDuration * 2,
      });
    }
    if (this.config.debug === 1) console.error(error);
  }

  async showLoading(messageKey = 'GENERAL.LOADING'): Promise<void> {
    try {
      await this.overlays.showLoading(messageKey);
    } catch (error) {
      this.processError(error);
    }
  }

  async hideLoading(): Promise<void> {
    try {
      await this.overlays.hideLoading();
    } catch (error) {
      this.processError(error);
    }
  }

  showAlert(request: AlertRequest): Promise<boolean> {
    return this.overlays.showAlert(request);
  }

  showPrompt(request: PromptRequest): Promise<Record<string, string> | undefined> {
    return this.overlays.showPrompt(request);
  }

  showConfirmationDialog(request: ConfirmationRequest): Promise<boolean> {
    return this.overlays.showConfirmationDialog(request);
  }

  /** A toast that cannot be shown is only logged: a toast is itself the report of something. */
  async showToast(request: ToastRequest): Promise<void> {
    try {
      await this.overlays.showToast(request, this.config.toastDuration);
    } catch (error) {
      if (this.config.debug === 1) console.error(error);
    }
  }
}
