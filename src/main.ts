/*
 * Starts the app: production mode is set first, then the database adapters load, and only then is
 * the root component bootstrapped with their providers after the app's own. A failure in either
 * step is logged to the console.
 */
import { enableProdMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { AppComponent } from './app/app';
import { loadDatabaseAdapters } from './app/club-database/club-database';
import { environment } from './environments/environment';

if (environment.production) enableProdMode();

loadDatabaseAdapters(environment)
  .then((adapters) =>
    bootstrapApplication(AppComponent, { providers: [...appConfig.providers, ...adapters] }),
  )
  .catch((error) => console.error(error));
