import { Theme } from '../../core/theme';
import {
  DEMO_LOGIN_BACKGROUND,
  VARNOLO_LOGIN_BACKGROUND,
  VARNOLO_LOGO,
  VARNOLO_MEMBER_BACKGROUND,
} from './theme-images';

const varnoloPrimary = [
  ['--ion-color-primary', '#CFDB00'],
  ['--ion-color-primary-rgb', '207,219,0'],
  ['--ion-color-primary-contrast', '#ffffff'],
  ['--ion-color-primary-contrast-rgb', '255,255,255'],
  ['--ion-color-primary-shade', '#b6c100'],
  ['--ion-color-primary-tint', '#d4df1a'],
] as const;

/** The first theme is used for every club that has none of its own. */
export const CLUB_THEMES: readonly Theme[] = [
  {
    name: 'default',
    styles: [
      ...varnoloPrimary,
      ['--img-login-bg', VARNOLO_LOGIN_BACKGROUND],
      ['--img-member-bg', VARNOLO_MEMBER_BACKGROUND],
      ['--img-logo', VARNOLO_LOGO],
    ],
  },
  {
    // The demo club shows the product's own colours on an evening sky of its own.
    name: 'demo',
    styles: [
      ...varnoloPrimary,
      ['--img-login-bg', DEMO_LOGIN_BACKGROUND],
      ['--img-member-bg', VARNOLO_MEMBER_BACKGROUND],
      ['--img-logo', VARNOLO_LOGO],
    ],
  },
];
