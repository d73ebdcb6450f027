/*
 * Frames what a page places inside it, putting the club's name both in the logo's accessible label
 * and in the welcome text above that content.
 */
import { Component, inject } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { ConfigProvider } from '../../../core/config';

/** The card every sign-in page shows its content on: club logo and welcome texts on top. */
@Component({
  selector: 'appSignInCard',
  imports: [TranslatePipe],
  template: `
    <section class="sign-in-card">
      <div class="sign-in-card__logo" role="img" [attr.aria-label]="clubName"></div>
      <p class="sign-in-card__welcome">
        <strong class="sign-in-card__title">{{
          'AUTH.WELCOME_TEXT' | translate: { value: clubName }
        }}</strong>
        <br />
        <span class="sign-in-card__steps">{{ 'AUTH.WELCOME_TEXT2' | translate }}</span>
      </p>
      <ng-content />
    </section>
  `,
  styleUrl: './sign-in-card.scss',
})
export class SignInCard {
  /**
   * Read once on creation, so a card already shown does not follow a later change of name.
   */
  protected readonly clubName = inject(ConfigProvider).config.name ?? '';
}
