import { PlatformError, type SharePort } from '../definitions';

/** The chat service's share exists only in its phone app; a browser says so. A file it downloads. */
export function createWebShare(doc: Document = document): SharePort {
  return {
    async shareFile(file) {
      const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = file.name;
      link.hidden = true;
      doc.body.append(link);
      try {
        link.click();
      } finally {
        link.remove();
        // The download has taken the file by the time the click returns; a moment more is spare.
        setTimeout(() => URL.revokeObjectURL(url), 1000);
      }
    },
    shareWebPage: () =>
      Promise.reject(new PlatformError('UNAVAILABLE', '浏览器中无法调用微信，请在手机应用中分享')),
  };
}
