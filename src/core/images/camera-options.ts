import { CameraResultType, CameraSource, type ImageOptions } from '../platform/device-camera';

/** From the photo library as a data address, scaled to fit within 880 by 880 pixels. */
export const standardCameraOptions: ImageOptions = {
  source: CameraSource.Photos,
  resultType: CameraResultType.DataUrl,
  quality: 95,
  width: 880,
  height: 880,
};

/** What the browser's file dialog offers. */
export const IMAGE_FILE_TYPES = 'image/*';
