import { Injectable, Injector, type Type, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import {
  type AlertRequest,
  type ConfirmationRequest,
  DIALOG_ROLE,
  type PromptRequest,
  type ToastRequest,
  type TranslationParams,
  alertOptions,
  confirmationOptions,
  promptOptions,
  toastOptions,
} from './dialog-options';
import { LoadingOverlay } from './loading-overlay';

/**
 * The app's one loading overlay, its alerts, prompts, confirmation dialogs and toasts, with
 * every text translated. Each overlay's code loads with its first use, so the start of the app
 * does not wait for it.
 */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly translate = inject(TranslateService);
  private readonly injector = inject(Injector);

  private readonly loading = new LoadingOverlay(async (messageKey) => {
    const message = this.t(messageKey);
    const loadings = await this.controller(() =>
      import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
    );
    return loadings.create({ message });
  });

  get isLoading(): boolean {
    return this.loading.isLoading;
  }

  showLoading(messageKey: string): Promise<void> {
    return this.loading.show(messageKey);
  }

  hideLoading(): Promise<void> {
    return this.loading.hide();
  }

  /** Completes with true when the button is pressed. */
  async showAlert(request: AlertRequest): Promise<boolean> {
    const alert = await (await this.alerts()).create(alertOptions(this.t, request));
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === DIALOG_ROLE.confirm;
  }

  /** Nothing on the first button; the entered values (by input name) on the second. */
  async showPrompt(request: PromptRequest): Promise<Record<string, string> | undefined> {
    const alert = await (await this.alerts()).create(promptOptions(this.t, request));
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: Record<string, string> }>();
    return role === DIALOG_ROLE.confirm ? (data?.values ?? {}) : undefined;
  }

  /** False for the cancel button (first), true for the continue button (second). */
  async showConfirmationDialog(request: ConfirmationRequest): Promise<boolean> {
    const alert = await (await this.alerts()).create(confirmationOptions(this.t, request));
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === DIALOG_ROLE.confirm;
  }

  /** Shows the toast for `request.duration`, else `defaultSeconds`; nothing without a text. */
  async showToast(request: ToastRequest, defaultSeconds: number): Promise<void> {
    const options = toastOptions(this.t, request, defaultSeconds);
    if (!options) return;
    const toasts = await this.controller(() =>
      import('@ionic/angular/toast-controller').then((m) => m.ToastController),
    );
    await (await toasts.create(options)).present();
  }

  private alerts() {
    return this.controller(() =>
      import('@ionic/angular/alert-controller').then((m) => m.AlertController),
    );
  }

  private async controller<T>(load: () => Promise<Type<T>>): Promise<T> {
    return this.injector.get(await load());
  }

  private readonly t = (key: string, params?: TranslationParams): string =>
    this.translate.instant(key, params) as string;
}
