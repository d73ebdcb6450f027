import type { Provider } from '@angular/core';
import { APP_ENVIRONMENT, type ConfigRecord } from '../core/config';

/** The compiled-in environment of a spec: a development build with `config`, its backend at `origin`. */
export function testEnvironment(config: Partial<ConfigRecord> = {}, origin = ''): Provider {
  return { provide: APP_ENVIRONMENT, useValue: { production: false, config, backend: { origin } } };
}
