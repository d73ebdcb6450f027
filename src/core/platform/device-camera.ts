import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera';

export { CameraResultType, CameraSource, type ImageOptions };

/** The phone's camera and photo library. */
@Injectable({ providedIn: 'root' })
export class DeviceCamera {
  /** Takes or picks one picture and completes with its data address. */
  async takePicture(options: ImageOptions): Promise<string> {
    const photo = await Camera.getPhoto({ ...options, resultType: CameraResultType.DataUrl });
    if (!photo.dataUrl) throw new Error('the camera returned no picture');
    return photo.dataUrl;
  }
}
