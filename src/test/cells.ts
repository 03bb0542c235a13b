/** The masked dots that show under `selector`: each cell keeps its dot, hidden until a digit fills it. */
export const shownDots = (w: { findAll: (s: string) => Array<{ element: Element }> }, selector: string) =>
  w.findAll(`${selector} .van-password-input i`.trim()).filter((d) => (d.element as HTMLElement).style.visibility === 'visible');
