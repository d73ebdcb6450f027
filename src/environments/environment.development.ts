import { AppEnvironment } from '../core/config';

/** The single-club build for the club `demo`, with debug logging and without analytics. */
export const environment: AppEnvironment = {
  production: false,
  config: {
    instance: 'demo',
    name: 'Varnolo',
    isGenericVersion: false,
    debug: 1,
    defaultLanguage: 'nl',
    validLanguages: ['nl', 'en'],
    version: '0.1.0-dev',
  },
  backend: { origin: '' },
};
