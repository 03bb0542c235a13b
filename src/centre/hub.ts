/** The hub's halves for a window `h` design pixels high: between the top strip and the tab bar. */
export const HUB_TOP_STRIP = 40;
export const HUB_TAB_BAR = 98;
export const HUB_BUTTON = 256;
export const HUB_SLIDE_MS = 350;
export const HUB_BOUNCE_OUT_MS = 80;
export const HUB_BOUNCE_BACK_MS = 100;
export const HUB_BOUNCE = 15;
/** Long enough for the starting places to be drawn before the slide begins. */
export const HUB_FIRST_FRAME_MS = 20;

export interface HubLayout {
  /** Half of the space between the top strip and the tab bar. */
  s: number;
  upperHeight: number;
  /** The borrow button's top spacing. */
  p: number;
  /** Where the lower half comes to rest, from the window's top. */
  lowerTop: number;
  /** The lend button's top margin. */
  q: number;
}

export function hubLayout(h: number): HubLayout {
  const s = (h - HUB_TOP_STRIP - HUB_TAB_BAR) / 2;
  const room = s - HUB_BUTTON;
  const p = room < 0 ? 5 : room < 68 ? room : room / 2 + 40;
  return { s, upperHeight: s + 6, p, lowerTop: s + 40, q: room / 2 };
}

/** The lowest window in which the formula keeps both buttons apart, each whole in its half. */
export const HUB_SHORTEST = 2 * HUB_BUTTON + HUB_TOP_STRIP + HUB_TAB_BAR;

/**
 * The layout the hub uses: the formula above, and for a window too low for it (a zoomed or short
 * desktop window) the layout of the lowest one it suits, whose halves then scroll.
 */
export const hubLayoutFor = (h: number): HubLayout => hubLayout(Math.max(h, HUB_SHORTEST));
