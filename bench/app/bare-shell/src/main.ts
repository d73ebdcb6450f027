/*
 * Starts the bare shell without zone.js change detection: a root component holding just Ionic's
 * router outlet, which shows the pages named in routes.ts.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { RouteReuseStrategy, provideRouter } from '@angular/router';
import { IonApp, IonRouterOutlet, IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { routes } from './routes';

@Component({
  selector: 'bareRoot',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet /></ion-app>',
})
class BareRoot {}

// ion-router-outlet keeps its own stack of pages, so Ionic's reuse strategy replaces the router's
// default.
bootstrapApplication(BareRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideRouter(routes),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
  ],
}).catch((error) => console.error(error));
