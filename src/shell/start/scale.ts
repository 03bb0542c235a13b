/** The design width every screen is laid out in. */
export const DESIGN_WIDTH = 640;

const PHONE = /Android|BlackBerry|iPhone|iPad|iPod|IEMobile/i;

/** How far a user may pinch the fitted page larger. */
export const MAX_ZOOM = 5;

/**
 * The viewport that fits the design width to a phone's screen, or null on other devices, where the
 * page's own viewport stands. The page opens fitted and cannot shrink below that, but the user
 * may zoom in from it (a page that cannot be zoomed shuts out readers who need larger text).
 */
export function viewportFor(userAgent: string, screenWidth: number): string | null {
  if (!PHONE.test(userAgent)) return null;
  const scale = Math.trunc(screenWidth) / DESIGN_WIDTH;
  const base = `width=${DESIGN_WIDTH}, initial-scale=${scale}, minimum-scale=${scale}, maximum-scale=${+(scale * MAX_ZOOM).toFixed(4)}`;
  return /Android/i.test(userAgent) ? `${base}, target-densitydpi=device-dpi` : base;
}

/**
 * How far a window that is not a phone's is scaled: one narrower than the design width shows the
 * whole of it, made smaller; a wider one is never enlarged. A window without a width yet (a
 * page still being set up in the background) keeps 1.
 */
export function zoomFor(windowWidth: number): number {
  return windowWidth > 0 && windowWidth < DESIGN_WIDTH ? windowWidth / DESIGN_WIDTH : 1;
}
