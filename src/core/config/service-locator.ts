import { Injector, ProviderToken } from '@angular/core';

/**
 * Holds the root injector so code outside injection contexts (adapters chosen at run time) can
 * still fetch a service by its token.
 */
export class ServiceLocator {
  private static injector: Injector | undefined;

  static setInjector(injector: Injector): void {
    ServiceLocator.injector = injector;
  }

  static getInjector(): Injector | undefined {
    return ServiceLocator.injector;
  }

  /** The service for `token`, or false (after a console line) when it cannot be had. */
  static getService<T>(token: ProviderToken<T>): T | false {
    try {
      if (!ServiceLocator.injector) throw new Error('no injector has been set');
      return ServiceLocator.injector.get(token);
    } catch (error) {
      console.error('error injecting ' + String(token), error);
      return false;
    }
  }
}
