/*
 * Gets a picture from the camera or the photo library through Capacitor's plugin and hands it back
 * as JPEG base64 without a data URL prefix. A picture already in JPEG goes back as delivered,
 * while other formats are re-encoded by the web helper. Rejections from getPhoto pass through
 * cameraError, so callers get a PlatformError.
 */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import { PlatformError, type CameraPort } from '../definitions';
import { base64ToBlob, MAX_SIDE, toJpegBase64 } from '../web/jpeg';
import { pluginFailure } from './errors';

type CameraPlugin = Pick<typeof Camera, 'getPhoto'>;

/** The plugin's rejection, read from its message: getPhoto gives no error codes. */
function cameraError(e: unknown): PlatformError {
  const { code, message } = pluginFailure(e);
  // Tested before the permission wording, so a message holding both reads as CANCELLED.
  if (/cancel|no image picked/i.test(message)) return new PlatformError('CANCELLED', '已取消');
  if (/denied|permission/i.test(message)) return new PlatformError('DENIED', '没有使用相机或相册的权限');
  if (code === 'UNIMPLEMENTED' || /not available|doesn't have a camera/i.test(message)) {
    return new PlatformError('UNAVAILABLE', '相机不可用');
  }
  return new PlatformError('FAILED', '无法获取图片');
}

export function createCapacitorCamera(plugin: CameraPlugin = Camera): CameraPort {
  return {
    async getJpeg(source, quality) {
      let photo;
      try {
        photo = await plugin.getPhoto({
          resultType: CameraResultType.Base64,
          source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
          quality,
          // The same size limit as in a browser, so uploads stay small.
          width: MAX_SIDE,
          height: MAX_SIDE,
          correctOrientation: true,
          allowEditing: false,
          saveToGallery: false,
        });
      } catch (e) {
        throw cameraError(e);
      }
      const base64 = photo.base64String?.replace(/^data:[^,]*,/, '');
      if (!base64) throw new PlatformError('FAILED', '无法获取图片');
      // A missing format counts as JPEG; "PNG" is lowered to "png", labelled image/png and
      // re-encoded at `quality`.
      const format = (photo.format || 'jpeg').toLowerCase();
      if (format === 'jpeg' || format === 'jpg') return base64;
      return toJpegBase64(base64ToBlob(base64, `image/${format}`), quality);
    },
  };
}
