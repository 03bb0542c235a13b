import { PlatformError } from '../definitions';

/** The longer side of a picture is brought down to this many pixels before upload. */
export const MAX_SIDE = 1024;
const PREFIX = 'data:image/jpeg;base64,';
const UNREADABLE = '无法读取这张图片，请换一张';

interface Decoded {
  source: CanvasImageSource;
  width: number;
  height: number;
  release(): void;
}

async function decode(blob: Blob): Promise<Decoded> {
  if (typeof createImageBitmap === 'function') {
    const bitmap = await createImageBitmap(blob);
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() };
  }
  const url = URL.createObjectURL(blob);
  try {
    const img = new Image();
    img.src = url;
    await img.decode();
    return { source: img, width: img.naturalWidth, height: img.naturalHeight, release: () => {} };
  } finally {
    URL.revokeObjectURL(url);
  }
}

/**
 * Decodes a picture and encodes it again as JPEG, its longer side at most {@link MAX_SIDE},
 * at `quality` (1 to 100). Resolves with the base64 text without the data-address prefix;
 * rejects FAILED when the picture cannot be read.
 */
export async function toJpegBase64(blob: Blob, quality: number): Promise<string> {
  let picture: Decoded;
  try {
    picture = await decode(blob);
  } catch {
    throw new PlatformError('FAILED', UNREADABLE);
  }
  try {
    if (!(picture.width > 0 && picture.height > 0)) throw new PlatformError('FAILED', UNREADABLE);
    const scale = Math.min(1, MAX_SIDE / Math.max(picture.width, picture.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.round(picture.width * scale));
    canvas.height = Math.max(1, Math.round(picture.height * scale));
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new PlatformError('FAILED', '无法处理图片');
    // JPEG has no transparency: transparent parts would come out black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(picture.source, 0, 0, canvas.width, canvas.height);
    const q = Math.min(100, Math.max(1, Number.isFinite(quality) ? quality : 80)) / 100;
    const url = canvas.toDataURL('image/jpeg', q);
    if (!url.startsWith(PREFIX) || url.length === PREFIX.length) throw new PlatformError('FAILED', '无法处理图片');
    return url.slice(PREFIX.length);
  } finally {
    picture.release();
  }
}

/** A Blob of base64 text (as the camera plugin gives it). */
export function base64ToBlob(base64: string, type: string): Blob {
  const bytes = atob(base64.replace(/^data:[^,]*,/, ''));
  const array = new Uint8Array(bytes.length);
  for (let i = 0; i < bytes.length; i++) array[i] = bytes.charCodeAt(i);
  return new Blob([array], { type });
}
