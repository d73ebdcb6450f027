/*
 * Maps the profile area's paths to code that is fetched on demand: the empty path loads one page
 * component, the other paths load whole child route lists. CLUB_MESSAGE_CHANGE_ROUTE is a
 * ready-made route object and joins the list as it is.
 */
import { Routes } from '@angular/router';
import { CLUB_MESSAGE_CHANGE_ROUTE } from '../club-messages/club-messages.routes';

export const PROFILE_ROUTES: Routes = [
  {
    path: '',
    loadComponent: () => import('./profile-page/profile-page').then((m) => m.ProfilePage),
  },
  {
    path: 'settings',
    loadChildren: () => import('../settings/settings.routes').then((m) => m.SETTINGS_ROUTES),
  },
  {
    path: 'club',
    loadChildren: () => import('../club/club.routes').then((m) => m.CLUB_ROUTES),
  },
  {
    path: 'member',
    loadChildren: () => import('../members/members.routes').then((m) => m.MEMBER_ROUTES),
  },
  {
    path: 'agenda',
    loadChildren: () => import('../agenda/agenda.routes').then((m) => m.AGENDA_ROUTES),
  },
  CLUB_MESSAGE_CHANGE_ROUTE,
];
