import { Injectable, inject } from '@angular/core';
import { Platform } from '@ionic/angular/platform';

/** Decides one press; returns true when it handled it, false to leave the platform's behaviour. */
export type BackButtonRule = () => boolean;

/** Priority above the navigation outlet's own back handling, below overlays and menus. */
const BACK_BUTTON_PRIORITY = 10;

/**
 * The app plug-in's module, fetched when first needed: only the phone app has a back button. The
 * module, not the plug-in, is what the promise carries: a plug-in answers every name, `then` too.
 */
const appPlugin = () => import('@capacitor/app');

/** The device back button (Android), routed through the screen framework's handler chain. */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly platform = inject(Platform);

  /**
   * Installs `rule` for every press. The plug-in needs a listener of its own before it hands
   * presses to the web view's handler chain, where overlays and the outlet keep their part.
   * Returns the function that removes the rule again.
   */
  async install(rule: BackButtonRule): Promise<() => void> {
    const listener = await (await appPlugin()).App.addListener('backButton', () => undefined);
    const subscription = this.platform.backButton.subscribeWithPriority(
      BACK_BUTTON_PRIORITY,
      (processNextHandler) => {
        if (!rule()) processNextHandler();
      },
    );
    return () => {
      subscription.unsubscribe();
      void listener.remove();
    };
  }

  async minimize(): Promise<void> {
    try {
      await (await appPlugin()).App.minimizeApp();
    } catch (error) {
      console.warn('the app could not be minimised', error);
    }
  }
}
