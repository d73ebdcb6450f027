/*
 * Signs a visitor in by phone number and texted code. `sendCode` checks the number, asks the
 * session to text a code and keeps the confirmation object it gets back; `confirmCode` hands the
 * typed code to that object. The `stage` field tells which of the two steps is current, and an
 * expired code leads back to the first. The bot check is attached as soon as the view exists, and
 * its answer is read while the code is being requested.
 */
import {
  type AfterViewInit,
  ChangeDetectorRef,
  Component,
  ElementRef,
  type OnInit,
  inject,
  viewChild,
} from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Keyboard } from '@capacitor/keyboard';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call, chevronForward, close } from 'ionicons/icons';
import { type PhoneConfirmation, messageKeyFor } from '../../../core/auth';
import { LinkProvider } from '../../../core/links';
import { CorePage } from '../../../core/pages';
import { isNativePlatform } from '../../../core/platform';
import { UserProvider } from '../../session/user-provider';
import { BotCheck } from '../bot-check';
import { COUNTRIES, type Country } from '../countries';
import { SignInCard } from '../sign-in-card/sign-in-card';
import {
  type MethodDetails,
  PHONE_CONFIRM_ERRORS,
  PHONE_SEND_ERRORS,
  internationalDigits,
  isVerificationCode,
  methodDetails,
  phoneNumberProblem,
} from '../sign-in-rules';

addIcons({ call, chevronForward, close });

/** Phone sign-in in two stages: the number (with its country), then the texted code. */
@Component({
  selector: 'pageAuthPhone',
  imports: [
    FormsModule,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonIcon,
    IonButton,
    IonButtons,
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonSearchbar,
    TranslatePipe,
    SignInCard,
  ],
  templateUrl: './auth-phone.html',
  styleUrls: ['../sign-in-page.scss', './auth-phone.scss'],
})
export class AuthPhonePage extends CorePage implements OnInit, AfterViewInit {
  override analyticsScreenName = 'AuthenticationMethodPhone';
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly session = inject(UserProvider);
  private readonly links = inject(LinkProvider);
  private readonly botCheckArea = viewChild<ElementRef<HTMLElement>>('botCheck');
  private readonly botCheck = new BotCheck();

  /**
   * The choice page hands the details over as `am`. When the page is opened without them, the
   * table's own phone entry is used; the assertion holds because that entry exists.
   */
  protected readonly method: MethodDetails =
    this.handedOver<{ am?: MethodDetails } | undefined>()?.am ?? methodDetails('phone')!;
  protected stage: 'number' | 'code' = 'number';
  protected prefix = '';
  protected countryName = '';
  protected number = '';
  protected code = '';
  protected busy = false;
  protected pickerOpen = false;
  protected countryFilter = '';
  /**
   * Belongs to the last code sent. It is null before the first sending and again after a code has
   * expired, and `confirmCode` cannot work without it.
   */
  private confirmation: PhoneConfirmation | null = null;

  ngOnInit(): void {
    // The starting country comes from the translations, so it follows the language. The prefix
    // needs its plus sign: the Dutch length rule compares it with `+31`.
    this.prefix = this.translate.instant('AUTH.PHONE.COUNTRYPREFIX') as string;
    this.countryName = this.translate.instant('AUTH.PHONE.COUNTRYNAME') as string;
  }

  ngAfterViewInit(): void {
    // The element to draw into is not available before the view is initialised, so this cannot
    // move to `ngOnInit`.
    void this.attachBotCheck();
  }

  /**
   * Matches any part of the name or dial code: `31` finds `+31` and any other code containing 31.
   * A blank filter gives the full list.
   */
  protected get countries(): readonly Country[] {
    const filter = this.countryFilter.trim().toLowerCase();
    if (!filter) return COUNTRIES;
    return COUNTRIES.filter(
      (country) =>
        country.name.toLowerCase().includes(filter) || country.dial_code.includes(filter),
    );
  }

  /**
   * Closing the picker without a choice passes undefined and keeps the current country.
   */
  pickCountry(country: Country | undefined): void {
    if (country) {
      this.prefix = country.dial_code;
      this.countryName = country.name;
    }
    this.pickerOpen = false;
  }

  async sendCode(): Promise<void> {
    const problem = phoneNumberProblem(this.prefix, this.number);
    if (problem) {
      void this.showError(problem);
      return;
    }
    this.busy = true;
    // Prefix and number are joined and stripped to what the service takes: `+31` and `612345678`
    // become `31612345678`.
    const digits = internationalDigits(this.prefix, this.number);
    void this.analytics.logEvent('authPhoneSendSMS', { phoneNumber: `+${digits}` });
    // The keyboard plugin is called on native platforms only, and a failure to hide the keyboard
    // must not disturb the sending.
    if (isNativePlatform()) void Keyboard.hide().catch(() => undefined);
    try {
      // The answer is passed as a function, so it is read when the session asks for it rather than
      // beforehand.
      this.confirmation = await this.session.signInWithPhone(digits, () => this.botCheck.token());
      void this.config.showToast({ text: 'AUTH.PHONE.SEND_SMS_SUCCESS', type: 'success' });
      // Set only after the sending succeeded; after a failure the visitor stays at the number and
      // can try again.
      this.stage = 'code';
    } catch (error) {
      // The answer may have been used up by the failed try, so the next one needs a new one.
      this.botCheck.reset();
      void this.showError(messageKeyFor(error, PHONE_SEND_ERRORS, 'AUTH.PHONE.ERROR_SENDING_SMS'));
      void this.analytics.logEvent('authPhoneSendSMSError', { error: String(error) });
    } finally {
      this.busy = false;
      this.changeDetector.markForCheck();
    }
  }

  async confirmCode(): Promise<void> {
    // Without a confirmation there is nothing to check the code against, so the visitor goes back
    // to request one.
    if (!this.confirmation) {
      this.stage = 'number';
      void this.analytics.logEvent('authPhoneConfirmationError');
      void this.showError('AUTH.PHONE.ERROR_CONFIRMING_CODE');
      return;
    }
    // Spares a call that cannot succeed: ` 123456 ` passes because it is trimmed, `12345` does
    // not.
    if (!isVerificationCode(this.code)) {
      void this.showError('AUTH.PHONE.ERROR_INVALID_VERIFICATION_CODE_OFFLINE');
      return;
    }
    this.busy = true;
    await this.showLoading();
    try {
      await this.confirmation.confirm(this.code.trim());
      await this.hideLoading();
      void this.analytics.logEvent('authPhoneVerificationCode');
    } catch (error) {
      const key = messageKeyFor(error, PHONE_CONFIRM_ERRORS, 'AUTH.PHONE.ERROR_CONFIRMING_CODE');
      // Only an expired code forces a new start, with confirmation, code and bot check cleared
      // together. After other errors, such as a mistyped code, the confirmation is kept and the
      // visitor can correct the input.
      if (key === 'AUTH.PHONE.ERROR_CODE_EXPIRED') {
        this.stage = 'number';
        this.confirmation = null;
        this.code = '';
        this.botCheck.reset();
        this.changeDetector.markForCheck();
      }
      void this.showError(key);
      void this.analytics.logEvent('authPhoneVerificationCodeError', { error: String(error) });
      await this.hideLoading();
    } finally {
      this.busy = false;
      this.changeDetector.markForCheck();
    }
  }

  openTerms(): void {
    void this.links.openExternalUrl(this.config.config.tosUrl);
  }

  private async attachBotCheck(): Promise<void> {
    const area = this.botCheckArea()?.nativeElement;
    if (!area) return;
    try {
      const { recaptchaSiteKey } = await this.session.auth.signInMethods();
      await this.botCheck.attach(area, recaptchaSiteKey);
    } catch (error) {
      // The page stays usable when the check cannot be drawn; `sendCode` then passes no answer
      // along.
      this.config.debugLog('The bot check is not shown', error);
    }
  }

  /**
   * Errors stay on screen for twice the configured toast time.
   */
  private showError(text: string): Promise<void> {
    return this.config.showToast({
      text,
      type: 'error',
      duration: this.config.config.toastDuration * 2,
    });
  }
}
