import { Platform } from '@ionic/angular/platform';
import { ImageProvider } from '../../core/images/image-provider';
import { chooseFilesAsDataAddresses } from '../../core/images/file-dialog';

export const DATA_ADDRESS_START = 'data:';

/** Whether a field holds a picked file that still has to be uploaded. */
export function isDataAddress(value: unknown): value is string {
  return typeof value === 'string' && value.startsWith(DATA_ADDRESS_START);
}

/**
 * Picks a picture or document as a data address: camera or library on a phone, the file
 * dialog with the given types in a browser. A cancelled or failed choice gives nothing.
 */
export async function pickAttachment(
  platform: Platform,
  images: ImageProvider,
  accept: string,
): Promise<string | undefined> {
  try {
    if (platform.is('hybrid')) return await images.selectImage();
    const chosen = await chooseFilesAsDataAddresses(document, { accept, multiple: false });
    return chosen?.[0];
  } catch {
    // Picking is optional: the form stays as it was.
    return undefined;
  }
}

/** A storage file name: every "/" taken out of the club key and the name. */
export function attachmentPath(instance: string, folder: string, name: string): string {
  const clean = (text: string) => text.replace(/\//g, '');
  return `/${clean(instance)}/${folder}/${clean(name)}`;
}
