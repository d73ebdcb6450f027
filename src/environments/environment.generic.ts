import { AppEnvironment } from '../core/config';

/** The generic edition: one build for every club; the user picks a club after signing in. */
export const environment: AppEnvironment = {
  production: true,
  config: {
    instance: 'onlineOrvik',
    name: 'Varnolo',
    isGenericVersion: true,
    debug: 0,
    defaultLanguage: 'nl',
    validLanguages: ['nl', 'en'],
    askRevenue: true,
    changeOwnProfile: false,
    enableRecommendationsModule: true,
    enableDemandModule: true,
    version: '0.1.0',
  },
  backend: { origin: '' },
};
