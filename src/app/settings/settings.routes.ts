/*
 * Maps the area's empty child path to the settings page, whose code is fetched only when the route
 * is opened.
 */
import { Routes } from '@angular/router';

export const SETTINGS_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () => import('./settings-page/settings-page').then((m) => m.SettingsPage),
  },
];
