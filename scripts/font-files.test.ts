/*
 * Checks that outlineFonts passes the decoded bytes of an inlined font to a callback and puts the
 * name it returns into the url, leaving other urls as they were.
 */
import { describe, expect, it } from 'vitest';
import { outlineFonts } from './font-files';

const font = Buffer.from('wOF2 glyphs 9px');
const b64 = font.toString('base64');

describe('outlineFonts', () => {
  it.each([
    ['bare', `src:url(data:font/woff2;charset=utf-8;base64,${b64}) format("woff2")`],
    ['quoted', `src:url("data:font/woff2;base64,${b64}") format("woff2")`],
  ])('points a %s inlined font to its saved file, bytes intact', (_label, css) => {
    const saved: Buffer[] = [];
    const out = outlineFonts(css, (bytes, ext) => (saved.push(bytes), `font.${ext}`));
    expect(out).toBe('src:url(font.woff2) format("woff2")');
    expect(saved).toEqual([font]);
  });

  it('leaves other urls and pictures alone', () => {
    const css = 'a{background:url(data:image/png;base64,iVBORw0K)}b{src:url(//example.invalid/f.woff?t=1)}';
    // If the callback were called for either url, its answer would appear in the css and break the
    // equality.
    expect(outlineFonts(css, () => 'never')).toBe(css);
  });
});
