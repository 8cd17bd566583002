import type { Camera, PictureOptions } from '../camera';
import { pickedFiles } from './http';

/**
 * The picture as a device camera would send it: decoded upright (its orientation honoured), scaled down to fit
 * the target size (never up) and encoded as JPEG at the asked quality.
 */
async function asDevicePhoto(file: Blob, options: PictureOptions, doc: Document): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  const scale = Math.min(1, options.targetWidth / bitmap.width, options.targetHeight / bitmap.height);
  const canvas = doc.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  canvas.getContext('2d')!.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return new Promise((resolve, reject) => canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('not encoded'))), 'image/jpeg', options.quality / 100));
}

/** The browser's file picker standing in for the camera ("capture" asks a phone's browser for its camera) and the photo library. */
export function createFilePickerCamera(doc: Document = document): Camera {
  return {
    getPicture(options) {
      return new Promise((resolve, reject) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (options.source === 'camera') input.setAttribute('capture', 'environment');
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) return reject({ code: 'no picture chosen' });
          asDevicePhoto(file, options, doc).then(
            (photo) => {
              const address = URL.createObjectURL(photo);
              pickedFiles.set(address, photo);
              resolve(address);
            },
            () => reject({ code: 'picture unreadable' }),
          );
        });
        input.addEventListener('cancel', () => reject({ code: 'no picture chosen' }));
        input.click();
      });
    },
  };
}
