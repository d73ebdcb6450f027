import { TestBed } from '@angular/core/testing';
import { BackButton } from './back-button';

type Handler = (processNextHandler: () => void) => void;

/** Presses the back button the way the framework does: listeners register, the highest runs. */
function press(): { priority: number; handler: Handler }[] {
  const registered: { priority: number; handler: Handler }[] = [];
  const register = (priority: number, handler: Handler) => registered.push({ priority, handler });
  document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
  return registered;
}

describe('BackButton', () => {
  it.each([
    [true, 0],
    [false, 1],
  ])(
    'a rule that answers %s leaves the next handler called %i times',
    async (handled, nextCalls) => {
      const backButton = TestBed.inject(BackButton);
      const rule = vi.fn(() => handled);
      // Earlier test files leave framework listeners on the shared document; ours comes last.
      const before = press().length;
      const uninstall = await backButton.install(rule);

      const registrations = press();
      expect(registrations).toHaveLength(before + 1);
      const registration = registrations[before];
      const next = vi.fn();
      registration.handler(next);

      expect(registration.priority).toBeGreaterThan(0);
      expect(rule).toHaveBeenCalledTimes(1);
      expect(next).toHaveBeenCalledTimes(nextCalls);
      uninstall();
      expect(press()).toHaveLength(before);
    },
  );
});
