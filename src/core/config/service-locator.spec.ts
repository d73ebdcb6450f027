/*
 * Checks that `ServiceLocator` turns the injector's exception for an unknown token into false. The
 * injector is held statically, so the one set here stays in place after the test.
 */
import { InjectionToken, Injector } from '@angular/core';
import { ServiceLocator } from './service-locator';

describe('ServiceLocator', () => {
  it('fetches a service by token from the root injector, and answers false for an unknown one', () => {
    const known = new InjectionToken<string>('known');
    const unknown = new InjectionToken<string>('unknown');
    ServiceLocator.setInjector(
      Injector.create({ providers: [{ provide: known, useValue: 'adapter' }] }),
    );
    // The spy keeps the expected error off the console and records it for the last check.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(ServiceLocator.getService(known)).toBe('adapter');
    expect(ServiceLocator.getService(unknown)).toBe(false);
    expect(log).toHaveBeenCalledWith('error injecting InjectionToken unknown', expect.any(Error));
  });
});
