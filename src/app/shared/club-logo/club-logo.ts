import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ClubConfig } from '../../club-config/club-config';

/** Up to two capitals from the first words of a name: "Varnolo Demo Club" gives "VD". */
export function initialsOf(name: string): string {
  return name
    .split(/\s+/)
    .filter((word) => /^\p{L}/u.test(word))
    .slice(0, 2)
    .map((word) => word[0].toLocaleUpperCase())
    .join('');
}

/**
 * The club's logo (`assets/img/<instance>_club_logo.png`); a club that ships none gets its
 * initials drawn on the theme colour instead of a broken picture.
 */
@Component({
  selector: 'appClubLogo',
  template: `
    @if (failed()) {
      <span class="club-logo-initials" aria-hidden="true">{{ initials }}</span>
    } @else {
      <img class="club-logo-image" [src]="src" alt="" (error)="failed.set(true)" />
    }
  `,
  styles: `
    :host {
      display: inline-block;
      width: 40px;
      height: 40px;
      flex: none;
    }
    .club-logo-image {
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
    .club-logo-initials {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      border-radius: 50%;
      background: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ClubLogo {
  private readonly config = inject(ClubConfig).config;
  protected readonly src = `./assets/img/${(this.config.instance ?? '').replace(/[^\w-]/g, '')}_club_logo.png`;
  protected readonly initials = initialsOf(String(this.config['name'] ?? ''));
  protected readonly failed = signal(false);
}
