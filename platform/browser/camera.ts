import type { Camera } from '../camera';
import { pickedFiles } from './http';

/** A file picker standing in for the camera and the photo library. */
export function createFilePickerCamera(doc: Document = document): Camera {
  return {
    getPicture(options, onPicture, onFailure) {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = 'image/*';
      if (options.source === 'camera') input.setAttribute('capture', 'environment');
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (!file) return onFailure('no picture chosen');
        const address = URL.createObjectURL(file);
        pickedFiles.set(address, file);
        onPicture(address);
      });
      input.addEventListener('cancel', () => onFailure('no picture chosen'));
      input.click();
    },
  };
}
