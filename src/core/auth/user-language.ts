import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { ConfigProvider } from '../config';
import { AUTH_CLIENT } from './auth-client-token';

/** The signed-in user's language, for the screens and for the mails the backend sends him. */
@Injectable({ providedIn: 'root' })
export class UserLanguage {
  private readonly translate = inject(TranslateService);
  private readonly config = inject(ConfigProvider);
  private readonly auth = inject(AUTH_CLIENT);

  /** Uses the user record's `lang`; a record without one leaves the default language beneath. */
  apply(lang: unknown): void {
    const report = { error: (error: unknown) => this.config.processError(error) };
    if (typeof lang === 'string' && lang) {
      this.translate.use(lang).subscribe(report);
      this.setAccountsLanguage(lang);
    } else {
      this.translate.setFallbackLang(this.config.config.defaultLanguage).subscribe(report);
    }
  }

  /** Language of the accounts service's mails and texts. */
  setAccountsLanguage(lang: string): void {
    this.auth.setLanguage(lang);
  }
}
