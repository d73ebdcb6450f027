/*
 * Offers the configured sign-in methods and starts the chosen one. On creation the page waits for
 * the configuration, turns its method names into details and either lists them or goes straight to
 * the single method's page. A choice then takes one of two paths: methods with their own page are
 * opened with their details as parameter, while provider methods run through the session and
 * report by toast and analytics event.
 */
import { ChangeDetectorRef, Component, Injector, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { call, logoFacebook, logoGithub, logoGoogle, logoTwitter, mail } from 'ionicons/icons';
import { CorePage } from '../../../core/pages';
import { UserProvider } from '../../session/user-provider';
import { SignInCard } from '../sign-in-card/sign-in-card';
import { type MethodDetails, configuredMethods } from '../sign-in-rules';

addIcons({ mail, call, logoFacebook, logoTwitter, logoGoogle, logoGithub });

/** What a provider pop-up reports: toast texts and analytics names by provider. */
const PROVIDER_TEXTS: Readonly<Record<string, { key: string; event: string; errorEvent: string }>> =
  {
    facebook: { key: 'AUTH.FACEBOOK', event: 'authFacebook', errorEvent: 'authFacebookError' },
    twitter: { key: 'AUTH.TWITTER', event: 'authTwitter', errorEvent: 'authTwitterError' },
    google: { key: 'AUTH.GOOGLE', event: 'authGoogle', errorEvent: 'authGoogleError' },
    github: { key: 'AUTH.GITHUB', event: 'authGithub', errorEvent: 'authGithub' },
  };

/** The choice of sign-in method; with one method configured its page opens at once. */
@Component({
  selector: 'pageAuth',
  imports: [IonContent, IonButton, IonIcon, TranslatePipe, SignInCard],
  templateUrl: './auth-methods.html',
  styleUrls: ['../sign-in-page.scss', './auth-methods.scss'],
})
export class AuthMethodsPage extends CorePage {
  override analyticsScreenName = 'AuthWelcomePage';
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly injector = inject(Injector);
  protected methods: MethodDetails[] = [];

  // Reached when the visitor acts: the page itself shows without the session's services.
  private get session(): UserProvider {
    return this.injector.get(UserProvider);
  }

  constructor() {
    super();
    // A constructor cannot wait, so the page exists with an empty list first and fills in later.
    void this.showMethods();
  }

  async showMethods(): Promise<void> {
    const config = await this.config.ready();
    await this.hideLoading();
    // Unknown names are dropped before the count below, so `['mail', 'fax']` counts as one method
    // and opens the mail page.
    this.methods = configuredMethods(config.authenticationMethods);
    this.changeDetector.markForCheck();
    const [only] = this.methods;
    // A single provider method stays on the list: it has no page to open, and its pop-up has to
    // wait for the visitor's choice.
    if (this.methods.length === 1 && only && only.page !== 'plugin') {
      // Opened as root, so that going back does not lead to a choice with one entry.
      await this.openPage({ page: only.page, params: { am: only }, setAsRoot: true });
    }
  }

  async choose(details: MethodDetails): Promise<void> {
    void this.analytics.logEvent('authMethod', { method: details.method });
    if (details.page !== 'plugin') {
      await this.openPage({ page: details.page, params: { am: details } });
      return;
    }
    await this.signInWithProvider(details.method);
  }

  private async signInWithProvider(provider: string): Promise<void> {
    // A provider without texts is turned away before the loading indicator appears, so nothing is
    // left to hide.
    const texts = PROVIDER_TEXTS[provider];
    if (!texts) return;
    await this.showLoading();
    try {
      const session = await this.providerSignIn(provider);
      // Hidden on both paths, and here before the test for a session, because the early return
      // would otherwise leave the indicator on screen.
      await this.hideLoading();
      // The phone app offers no pop-ups: nothing happened, so nothing is announced.
      if (!session) return;
      void this.config.showToast({ text: `${texts.key}.SUCCESS`, type: 'success' });
      void this.analytics.logEvent(texts.event);
    } catch (error) {
      await this.hideLoading();
      // The message key is put together from the provider's prefix: google gives
      // `AUTH.GOOGLE.ERROR`.
      this.config.processError(error, `${texts.key}.ERROR`, true);
      void this.analytics.logEvent(texts.errorEvent, { error: String(error) });
    }
  }

  /**
   * Github takes the default branch; a provider added to the texts needs its own case here, or it
   * would sign in with Github.
   */
  private providerSignIn(provider: string) {
    switch (provider) {
      case 'facebook':
        return this.session.signInWithFacebook();
      case 'twitter':
        return this.session.signInWithTwitter();
      case 'google':
        return this.session.signInWithGoogle();
      default:
        return this.session.signInWithGithub();
    }
  }
}
