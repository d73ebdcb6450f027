import { Route } from '@angular/router';

/** A route to the stand-in page of an area still being built, titled by a translation key. */
export function placeholderRoute(path: string, title: string): Route {
  return {
    path,
    loadComponent: () => import('./placeholder-page').then((m) => m.PlaceholderPage),
    data: { title },
  };
}
