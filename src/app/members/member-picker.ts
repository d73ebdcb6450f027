import { ModalController } from '@ionic/angular/modal-controller';
import type { ConfigProvider } from '../../core/config';
import type { MemberRecord } from './member-rules';

export interface MemberPickerOptions {
  /** False leaves the signed-in member's own entry out. */
  showSelf?: boolean;
  /** Put into the search bar once the picker is shown. */
  searchText?: string;
}

/**
 * Opens the member list as a modal picker; completes with the chosen member record (with its
 * `id`), or nothing when the picker is closed.
 */
export async function pickMember(
  modals: ModalController,
  config: ConfigProvider,
  options: MemberPickerOptions = {},
): Promise<MemberRecord | undefined> {
  const { MemberListPage } = await import('./member-list/member-list');
  config.setNavParams({ isModal: true, ...options });
  const modal = await modals.create({ component: MemberListPage });
  await modal.present();
  const { data } = await modal.onDidDismiss<MemberRecord>();
  return data && typeof data === 'object' ? data : undefined;
}
