import { EncodingType, MediaTypeSelection, type CameraPlugin } from '@capacitor/camera';
import type { Camera, PictureOptions } from '../camera';
import { failureCode } from './failures';

/** The pictures the camera handed out: the web view's address of each, and the file on the phone behind it. */
export type PictureFiles = Map<string, string>;

const NO_PICTURE = 'no picture chosen';

async function takeOrChoose(camera: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>, options: PictureOptions): Promise<string | undefined> {
  const size = { quality: options.quality, targetWidth: options.targetWidth, targetHeight: options.targetHeight };
  if (options.source === 'camera') {
    const encodingType = options.encoding === 'png' ? EncodingType.PNG : EncodingType.JPEG;
    return (await camera.takePhoto({ ...size, encodingType, saveToGallery: false })).uri;
  }
  return (await camera.chooseFromGallery({ ...size, mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false })).results[0]?.uri;
}

/**
 * Camera and photo library. The picture comes back as an address the web view can show (the preview), and
 * the upload finds the file behind it in `pictures`.
 */
export function createNativeCamera(
  camera: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>,
  webAddressOf: (file: string) => string,
  pictures: PictureFiles,
): Camera {
  return {
    async getPicture(options) {
      let file: string | undefined;
      try {
        file = await takeOrChoose(camera, options);
      } catch (failure) {
        throw { code: failureCode(failure) };
      }
      if (!file) throw { code: NO_PICTURE };
      const address = webAddressOf(file);
      pictures.set(address, file);
      return address;
    },
  };
}
