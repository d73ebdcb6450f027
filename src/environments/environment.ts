import { AppEnvironment } from '../core/config';

/** The single-club build for the club `demo`. */
export const environment: AppEnvironment = {
  production: true,
  config: {
    instance: 'demo',
    name: 'Varnolo',
    isGenericVersion: false,
    debug: 0,
    defaultLanguage: 'nl',
    validLanguages: ['nl', 'en'],
    version: '0.1.0',
  },
  backend: { origin: '' },
};
