/** The design width every screen is laid out in. */
export const DESIGN_WIDTH = 640;

const PHONE = /Android|BlackBerry|iPhone|iPad|iPod|IEMobile/i;

/**
 * The viewport that fits the design width to a phone's screen, or null on other devices, where the
 * page's own viewport stands.
 */
export function viewportFor(userAgent: string, screenWidth: number): string | null {
  if (!PHONE.test(userAgent)) return null;
  const scale = Math.trunc(screenWidth) / DESIGN_WIDTH;
  const base = `width=${DESIGN_WIDTH}, initial-scale=1, minimum-scale=${scale}, maximum-scale=${scale}`;
  return /Android/i.test(userAgent) ? `${base}, target-densitydpi=device-dpi` : `${base}, user-scalable=no`;
}
