/*
 * Signs a visitor in with mail address and password and sends password reset mails. Input is
 * checked locally first; what passes goes to the session under a loading indicator, and the
 * outcome becomes a toast and an analytics event. The bot check starts undrawn and appears after
 * the backend refuses a try with its captcha code; from then on a sign-in needs an answered check.
 * Failures are turned into message keys by the shared tables, with the captcha refusal and a
 * requested wait handled before them.
 */
import {
  ChangeDetectorRef,
  Component,
  ElementRef,
  Injector,
  inject,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { lockClosed, person } from 'ionicons/icons';
import { authErrorCode, messageKeyFor, waitDuration } from '../../../core/auth';
import { LinkProvider } from '../../../core/links';
import { CorePage } from '../../../core/pages';
import { UserProvider } from '../../session/user-provider';
import { BotCheck } from '../bot-check';
import { SignInCard } from '../sign-in-card/sign-in-card';
import { MAIL_LOGIN_ERRORS, PASSWORD_RESET_ERRORS, mailSignInProblem } from '../sign-in-rules';
import { termsUrl } from '../../shared/legal-pages';

addIcons({ person, lockClosed });

/** Mail and password sign-in, with the terms box and the password reset. */
@Component({
  selector: 'pageAuthMail',
  imports: [
    FormsModule,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonIcon,
    IonCheckbox,
    IonButton,
    TranslatePipe,
    SignInCard,
  ],
  templateUrl: './auth-mail.html',
  styleUrls: ['../sign-in-page.scss', './auth-mail.scss'],
})
export class AuthMailPage extends CorePage {
  override analyticsScreenName = 'AuthenticationMethodMail';
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly injector = inject(Injector);
  private readonly links = inject(LinkProvider);
  private readonly botCheckArea = viewChild<ElementRef<HTMLElement>>('botCheck');
  // Drawn only once the backend asks for it, so most visitors never load its script.
  private readonly botCheck = new BotCheck();

  protected mail = '';
  protected password = '';
  protected termsAccepted = false;
  protected busy = false;
  protected readonly registerUrl = this.setting('registerUrl');
  protected readonly registerPage = this.setting('registerPage');

  protected get botCheckShown(): boolean {
    return this.botCheck.shown;
  }

  // Reached when the visitor acts: the page itself shows without the session's services.
  private get session(): UserProvider {
    return this.injector.get(UserProvider);
  }

  async signIn(): Promise<void> {
    // The first problem found wins: a missing mail or password is reported before unticked terms,
    // and nothing is sent.
    const problem = mailSignInProblem(this.mail, this.password, this.termsAccepted);
    if (problem) {
      void this.showError(problem);
      return;
    }
    // Undefined has two meanings here: no check is drawn, or it is drawn but unanswered. The test
    // below tells them apart through `shown`, so a first try without a check goes through.
    const recaptchaToken = await this.botCheck.token();
    // A try without the asked check would only count as one more failure.
    if (this.botCheck.shown && !recaptchaToken) {
      void this.showError('AUTH.MAIL.BOT_CHECK_FIRST');
      return;
    }
    this.busy = true;
    await this.showLoading();
    try {
      // The mail is trimmed but the password is passed as typed, since spaces may belong to it.
      await this.session.loginUser(this.mail.trim(), this.password, recaptchaToken);
      await this.hideLoading();
      void this.analytics.logEvent('auhtMailLogin');
    } catch (error) {
      await this.hideLoading();
      // An answer of the check holds for one try only.
      this.botCheck.reset();
      // Awaited so that the check is already drawn when `signInFailure` looks at `shown`;
      // otherwise the toast would not ask the visitor to answer it.
      if (authErrorCode(error) === 'auth/captcha-check-failed') await this.showBotCheck();
      // A requested wait becomes readable text: 61 seconds give the key `TIMEAGO.MINUTES` with
      // value 2, which is translated here and then placed in the error message. Without a wait,
      // `duration` stays null.
      const wait = waitDuration(error);
      const duration = wait
        ? String(this.translate.instant(wait.key, { value: wait.value }))
        : null;
      void this.showError(this.signInFailure(error, duration !== null), duration);
      void this.analytics.logEvent('auhtMailLoginError', { error: String(error) });
    } finally {
      // Runs after success and failure alike, so the page cannot stay busy after a refused try.
      this.busy = false;
      this.changeDetector.markForCheck();
    }
  }

  /**
   * Needs the mail address alone; password and terms play no part. Failures are looked up in their
   * own table, where the same code can lead to another text than at sign-in.
   */
  async resetPassword(): Promise<void> {
    if (!this.mail.trim()) {
      void this.showError('AUTH.MAIL.INVALID_MAIL');
      return;
    }
    this.busy = true;
    await this.showLoading();
    try {
      await this.session.sendPasswordResetEmail(this.mail.trim());
      await this.hideLoading();
      // Stays until closed: the reader needs it while he opens his mail.
      void this.config.showToast({
        text: 'AUTH.MAIL.PASSWORD_RESET_SUCCESS',
        type: 'success',
        noHide: true,
      });
      void this.analytics.logEvent('authMailPassReset');
    } catch (error) {
      await this.hideLoading();
      void this.showError(
        messageKeyFor(error, PASSWORD_RESET_ERRORS, 'AUTH.MAIL.PASSWORD_RESET_ERROR'),
      );
      void this.analytics.logEvent('authMailPassResetERror', { error: String(error) });
    } finally {
      this.busy = false;
      this.changeDetector.markForCheck();
    }
  }

  openTerms(): void {
    void this.links.openExternalUrl(termsUrl(this.config.config, location.origin));
  }

  openRegisterUrl(): void {
    void this.links.openExternalUrl(this.registerUrl);
  }

  openRegisterPage(): void {
    if (this.registerPage) void this.openPage({ page: this.registerPage });
  }

  /**
   * The order decides the message. A refused captcha with the check on the page asks for an
   * answer; if it could not be drawn, the code goes on to a requested wait, and then to the table,
   * which has its own bot check text.
   */
  private signInFailure(error: unknown, waitAsked: boolean): string {
    if (authErrorCode(error) === 'auth/captcha-check-failed' && this.botCheck.shown) {
      return 'AUTH.MAIL.BOT_CHECK_WHY';
    }
    if (waitAsked) return 'AUTH.MAIL.LOGIN_ERROR_TOO_MANY_TRIES';
    return messageKeyFor(error, MAIL_LOGIN_ERRORS, 'AUTH.MAIL.LOGIN_ERROR');
  }

  /** Draws the backend's bot check below the fields; without one the page says to wait. */
  private async showBotCheck(): Promise<void> {
    const area = this.botCheckArea()?.nativeElement;
    // A check that is already drawn is kept; `signIn` has just reset it, so it is ready for a new
    // answer.
    if (!area || this.botCheck.shown) return;
    try {
      const { recaptchaSiteKey } = await this.session.auth.signInMethods();
      await this.botCheck.attach(area, recaptchaSiteKey);
    } catch (error) {
      // The error ends here because the caller still has to report the failed sign-in itself.
      this.config.debugLog('The bot check is not shown', error);
    }
    this.changeDetector.markForCheck();
  }

  /**
   * Errors stay for twice the configured toast time. `translationParams` is added only when there
   * is a value to fill in.
   */
  private showError(text: string, value: string | null = null): Promise<void> {
    return this.config.showToast({
      text,
      type: 'error',
      duration: this.config.config.toastDuration * 2,
      ...(value === null ? {} : { translationParams: { value } }),
    });
  }

  /**
   * An empty or non-string entry counts as not configured, so callers need to test for undefined
   * only.
   */
  private setting(name: 'registerUrl' | 'registerPage'): string | undefined {
    const value = this.config.config[name];
    return typeof value === 'string' && value ? value : undefined;
  }
}
