import { Injectable, Injector, inject } from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { camera, close, image } from 'ionicons/icons';
import { AnalyticsProvider } from '../analytics/analytics-provider';
import { ConfigProvider } from '../config/config-provider';
import { CameraSource, DeviceCamera, type ImageOptions } from '../platform/device-camera';
import { isUserCancellation } from '../platform/user-cancellation';
import { TreeConnection } from '../database/tree-connection';
import { StorageError } from '../storage/storage-error';
import { StorageProvider } from '../storage/storage-provider';
import { IMAGE_FILE_TYPES, standardCameraOptions } from './camera-options';
import { chooseFilesAsDataAddresses } from './file-dialog';

export interface SelectImageRequest {
  /** Default `standardCameraOptions`. */
  cameraOptions?: ImageOptions;
  /** Shown when picking fails; default "GENERAL.ERROR_SELECT_IMAGE". */
  errorText?: string;
  /** Ask camera or library first (phone, one picture); default true. */
  userShouldSelectSource?: boolean;
  /** Several pictures at once, always through the file dialog; default false. */
  allowMultiple?: boolean;
}

export interface UploadImageRequest<T extends object> {
  item: T;
  /** The field that holds the picked data address and receives the download address. */
  parameterName: keyof T & string;
  storagePath: string;
  /** Shown when the upload fails; default "GENERAL.ERROR_UPLOAD_IMAGE". */
  errorText?: string;
}

const DATA_ADDRESS_START = 'data:';

/**
 * Picks pictures (camera or photo library on a phone, the file dialog in a browser) as data
 * addresses, and uploads a picked picture while its record is saved. A cancelled choice
 * completes with nothing and leaves the page as it was.
 */
@Injectable({ providedIn: 'root' })
export class ImageProvider {
  private readonly config = inject(ConfigProvider);
  private readonly analytics = inject(AnalyticsProvider);
  private readonly storage = inject(StorageProvider);
  private readonly camera = inject(DeviceCamera);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly translate = inject(TranslateService);
  private readonly platform = inject(Platform);
  private readonly injector = inject(Injector);

  constructor() {
    addIcons({ camera, image, close });
  }

  /** A name usable as one key of a storage path. */
  SANITIZE_NAME(text: string): string {
    return text.replaceAll('/', '');
  }

  /** Asks for the camera or the photo library; nothing when cancelled. */
  async selectSource(): Promise<CameraSource | undefined> {
    const t = (key: string): string => this.translate.instant(key) as string;
    const sheet = await this.actionSheets.create({
      buttons: [
        {
          text: t('GENERAL.IMAGE_CAMERA'),
          icon: 'camera',
          data: CameraSource.Camera,
          cssClass: 'testCamera',
        },
        {
          text: t('GENERAL.IMAGE_LIBRARY'),
          icon: 'image',
          data: CameraSource.Photos,
          cssClass: 'testLibrary',
        },
        {
          text: t('GENERAL.CONFIRMATION_CANCEL'),
          icon: 'close',
          role: 'cancel',
          cssClass: 'testCancel',
        },
      ],
    });
    await sheet.present();
    const { data } = await sheet.onDidDismiss<CameraSource>();
    return data === CameraSource.Camera || data === CameraSource.Photos ? data : undefined;
  }

  /**
   * One data address, or a list of them with `allowMultiple`; nothing when the person cancels.
   * A failure is shown with `errorText` and rejects.
   */
  selectImage(request: SelectImageRequest & { allowMultiple: true }): Promise<string[] | undefined>;
  selectImage(
    request?: SelectImageRequest & { allowMultiple?: false },
  ): Promise<string | undefined>;
  selectImage(request?: SelectImageRequest): Promise<string | string[] | undefined>;
  async selectImage(request: SelectImageRequest = {}): Promise<string | string[] | undefined> {
    const errorText = request.errorText ?? 'GENERAL.ERROR_SELECT_IMAGE';
    try {
      if (this.platform.is('hybrid') && !request.allowMultiple)
        return await this.fromCamera(request);
      return await this.fromFileDialog(request.allowMultiple ?? false);
    } catch (error) {
      await this.config.hideLoading();
      if (isUserCancellation(error)) {
        this.config.debugLog('stopping image selection as user canceled');
        return undefined;
      }
      this.config.processError(error, errorText, true);
      throw error;
    }
  }

  getImageFromCamera(request: SelectImageRequest = {}): Promise<string | undefined> {
    return this.selectWithSource(request, CameraSource.Camera);
  }

  getImageFromLibrary(request: SelectImageRequest = {}): Promise<string | undefined> {
    return this.selectWithSource(request, CameraSource.Photos);
  }

  /**
   * Uploads the data address in `parameterName` to `storagePath` and puts the download address
   * in its place. A field that is empty or already an address is left alone. Without a
   * connection the picture stays in the field and waits on the device: it is uploaded just before
   * the saved record goes out. When the upload fails otherwise, the person is told, the field is
   * removed and the item is returned all the same, so the record is saved without the picture.
   */
  async uploadImage<T extends object>(request: UploadImageRequest<T>): Promise<T> {
    const { item, parameterName, storagePath } = request;
    const fields = item as Record<string, unknown>;
    const value = fields[parameterName];
    if (!value) {
      this.config.debugLog('Image Upload Error, no parameter found');
      return item;
    }
    if (typeof value !== 'string' || !value.startsWith(DATA_ADDRESS_START)) {
      this.config.debugLog("Image Upload Error, parameter attribute doesn't start with 'data'");
      return item;
    }
    try {
      const stored = await this.storage.addString(storagePath, value);
      fields[parameterName] = stored.downloadUrl;
      this.config.debugLog('Upload Complete');
    } catch (error) {
      if (await this.keptForLater(error, storagePath, value)) return item;
      this.config.processError(error, request.errorText ?? 'GENERAL.ERROR_UPLOAD_IMAGE', true);
      void this.analytics.logEvent('uploadImgError', {
        storagePath,
        error: error instanceof Error ? error.message : String(error),
      });
      delete fields[parameterName];
    }
    return item;
  }

  private async keptForLater(error: unknown, path: string, dataAddress: string): Promise<boolean> {
    if (!(error instanceof StorageError) || error.code !== 'UNAVAILABLE') return false;
    const kept = await this.injector.get(TreeConnection).keepUpload({ path, dataAddress });
    if (kept) this.config.debugLog('Upload kept until the connection returns: ' + path);
    return kept;
  }

  private selectWithSource(
    request: SelectImageRequest,
    source: CameraSource,
  ): Promise<string | undefined> {
    return this.selectImage({
      ...request,
      allowMultiple: false,
      userShouldSelectSource: false,
      cameraOptions: { ...(request.cameraOptions ?? standardCameraOptions), source },
    });
  }

  private async fromCamera(request: SelectImageRequest): Promise<string | undefined> {
    const options = { ...(request.cameraOptions ?? standardCameraOptions) };
    if (request.userShouldSelectSource ?? true) {
      const source = await this.selectSource();
      if (!source) {
        this.config.debugLog('stopping image selection as user canceled');
        return undefined;
      }
      options.source = source;
    }
    await this.config.showLoading();
    const picture = await this.camera.takePicture(options);
    await this.config.hideLoading();
    void this.analytics.logEvent('select_img');
    return picture;
  }

  private async fromFileDialog(allowMultiple: boolean): Promise<string | string[] | undefined> {
    // Not awaited: a browser opens the file dialog only close to the person's tap.
    void this.config.showLoading();
    const chosen = await chooseFilesAsDataAddresses(document, {
      accept: IMAGE_FILE_TYPES,
      multiple: allowMultiple,
      opened: () => void this.config.hideLoading(),
    });
    if (!chosen) {
      this.config.debugLog('stopping image selection as user canceled');
      return undefined;
    }
    return allowMultiple ? chosen : chosen[0];
  }
}
