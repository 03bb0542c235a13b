/*
 * Drives the browser camera through the hidden file input it adds to the page: a test starts
 * `getJpeg`, finds the input, then dispatches the event a user's choice would cause. The input is
 * added before `getJpeg` returns, so no wait is needed in between. Decoding and drawing are
 * stubbed where a test gets that far.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../definitions';
import { createWebCamera } from './camera';

const camera = createWebCamera();

function fileInput(): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>('input[type="file"]');
  if (!input) throw new Error('no file input');
  return input;
}

function choose(input: HTMLInputElement, file: File | null) {
  // An own property hides the inherited `files`, so the change listener reads this list; null
  // gives an empty one, as when nothing was chosen.
  Object.defineProperty(input, 'files', { value: file ? [file] : [] });
  input.dispatchEvent(new Event('change'));
}

// `fileInput` takes the first match in the document, so an input left by one test would be found
// by the next.
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('web camera', () => {
  it.each([
    ['camera', 'environment'],
    ['album', null],
  ] as const)('%s: a hidden image input, capture %s', (source, capture) => {
    // Nobody answers this input, so the promise stays pending; only the input's attributes matter
    // here.
    void camera.getJpeg(source, 80).catch(() => {});
    const input = fileInput();
    expect(input.accept).toBe('image/*');
    expect(input.getAttribute('capture')).toBe(capture);
  });

  it.each([
    ['cancel event', (input: HTMLInputElement) => input.dispatchEvent(new Event('cancel'))],
    ['no file chosen', (input: HTMLInputElement) => choose(input, null)],
  ])('%s rejects CANCELLED and takes the input away', async (_, act) => {
    const result = camera.getJpeg('album', 80);
    act(fileInput());
    await expect(result).rejects.toMatchObject({ code: 'CANCELLED' });
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('a file that is no picture rejects FAILED with a plain message', async () => {
    // Stands for a browser that cannot decode the file; the caller must get a `PlatformError`, not
    // this `DOMException`.
    vi.stubGlobal('createImageBitmap', () => Promise.reject(new DOMException('bad', 'InvalidStateError')));
    const result = camera.getJpeg('album', 80);
    choose(fileInput(), new File(['not a picture'], 'a.txt', { type: 'text/plain' }));
    const error = await result.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code: 'FAILED', message: '无法读取这张图片，请换一张' });
  });

  // happy-dom has no 2D canvas: the drawing itself is stubbed, the browser tests run it for real.
  it('re-encodes as JPEG with the longer side capped at 1024 and no data-address prefix', async () => {
    const close = vi.fn();
    vi.stubGlobal('createImageBitmap', async () => ({ width: 3000, height: 1500, close }));
    const drawImage = vi.fn();
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      fillRect() {},
      drawImage,
    } as unknown as CanvasRenderingContext2D);
    const toDataURL = vi
      .spyOn(HTMLCanvasElement.prototype, 'toDataURL')
      .mockReturnValue('data:image/jpeg;base64,QUJD');

    const result = camera.getJpeg('camera', 70);
    choose(fileInput(), new File([new Uint8Array([1, 2, 3])], 'p.png', { type: 'image/png' }));

    await expect(result).resolves.toBe('QUJD');
    // The longer side shrinks from 3000 to 1024, and the other by the same ratio: 1500 × 1024 /
    // 3000 = 512.
    expect(drawImage).toHaveBeenCalledWith(expect.anything(), 0, 0, 1024, 512);
    // The port takes quality as a percentage, the canvas as a fraction: 70 becomes 0.7.
    expect(toDataURL).toHaveBeenCalledWith('image/jpeg', 0.7);
    expect(close).toHaveBeenCalled();
  });
});
