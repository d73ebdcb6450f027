import { Routes } from '@angular/router';
import { placeholderRoute } from '../shell/placeholder-route';

export const AUTH_ROUTES: Routes = [
  placeholderRoute('', 'AUTH.TITLE'),
  placeholderRoute('mail', 'AUTH.TITLE'),
  placeholderRoute('phone', 'AUTH.TITLE'),
  placeholderRoute('instanceList', 'AUTH.TITLE'),
];
