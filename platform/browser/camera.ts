import type { Camera } from '../camera';
import { pickedFiles } from './http';

/** A file picker standing in for the camera and the photo library. */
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
          const address = URL.createObjectURL(file);
          pickedFiles.set(address, file);
          resolve(address);
        });
        input.addEventListener('cancel', () => reject({ code: 'no picture chosen' }));
        input.click();
      });
    },
  };
}
