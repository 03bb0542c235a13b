import { PlatformError, type CameraPort, type PhotoSource } from '../definitions';
import { toJpegBase64 } from './jpeg';

/** Lets the user pick (or, on phones, take) a picture with the browser's own file input. */
function pickImage(source: PhotoSource): Promise<File> {
  return new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    const cancelled = () => new PlatformError('CANCELLED', '已取消');
    input.addEventListener(
      'change',
      () => {
        const file = input.files?.[0];
        input.remove();
        if (file) resolve(file);
        else reject(cancelled());
      },
      { once: true },
    );
    input.addEventListener(
      'cancel',
      () => {
        input.remove();
        reject(cancelled());
      },
      { once: true },
    );
    // Some browsers open the picker only for an input that is in the document.
    (document.body ?? document.documentElement).append(input);
    input.click();
  });
}

export function createWebCamera(): CameraPort {
  return {
    getJpeg: async (source, quality) => toJpegBase64(await pickImage(source), quality),
  };
}
