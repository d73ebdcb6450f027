import type { AlertController } from '@ionic/angular';
import type { TranslateService } from '@ngx-translate/core';
import { DIALOG_ROLE } from '../../../core/overlays/dialog-options';
import { ROLE_CHOICES } from '../member-rules';

/**
 * Asks for a member's new role with the current one preselected; completes with the chosen
 * level, or nothing when the dialog is cancelled or closed without a choice.
 */
export async function askRole(
  alerts: AlertController,
  translate: TranslateService,
  current: number | undefined,
): Promise<number | undefined> {
  const t = (key: string): string => translate.instant(key) as string;
  const alert = await alerts.create({
    header: t('MEMBER.ROLE'),
    cssClass: 'role-dialog',
    inputs: ROLE_CHOICES.map((choice) => ({
      type: 'radio' as const,
      label: t(choice.label),
      value: choice.value,
      checked: choice.value === current,
    })),
    buttons: [
      { text: t('GENERAL.CONFIRMATION_CANCEL'), role: DIALOG_ROLE.cancel, cssClass: 'testCancel' },
      { text: t('GENERAL.CONFIRMATION_OK'), role: DIALOG_ROLE.confirm, cssClass: 'testOk' },
    ],
  });
  await alert.present();
  const { role, data } = await alert.onDidDismiss<{ values?: unknown }>();
  if (role !== DIALOG_ROLE.confirm) return undefined;
  const chosen = data?.values;
  return typeof chosen === 'number' ? chosen : undefined;
}
