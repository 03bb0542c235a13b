/*
 * Computes colour contrast from the text of the stylesheets, without rendering anything. The
 * custom properties of the light and dark sets are read from theme.css, a token name is turned
 * into its hex colour for the theme under test, and each pair of colours is measured by the WCAG
 * contrast ratio.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// Read as files: the test runner hands stylesheets to components as empty modules.
const read = (relative: string) => readFileSync(new URL(relative, import.meta.url), 'utf8');
const themeCss = read('../theme.css');
const dialogsCss = read('../../platform/web/dialogs.css');

/** The colours of one block of theme.css by name, from its custom properties. */
function colours(selector: string): Record<string, string> {
  // The space and brace after the selector keep ':root' from matching ':root.van-theme-dark'. The
  // block ends at the first closing brace, so it must hold no nested rules.
  const start = themeCss.indexOf(`${selector} {`);
  const block = themeCss.slice(start, themeCss.indexOf('}', start));
  // Six-digit hex values are picked up; a token written as a short hex, rgb() or var() would be
  // absent from the result.
  return Object.fromEntries([...block.matchAll(/--(vo-[\w-]+):\s*(#[0-9a-f]{6})\b/gi)].map((m) => [m[1], m[2]]));
}
const light = colours(':root');
// A token the dark set leaves out keeps its light value.
const THEMES = { light, dark: { ...light, ...colours(':root.van-theme-dark') } };
type ThemeName = keyof typeof THEMES;
const colourIn = (theme: ThemeName) => (name: string) => (name.startsWith('#') ? name : THEMES[theme][name]);

function luminance(hex: string): number {
  // The offsets skip the '#': '#ff8000' is cut into ff, 80 and 00, which become 1, about 0.502 and
  // 0.
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  // The lighter colour goes on top, so the order of the arguments does not matter. Black and white
  // give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe.each(Object.keys(THEMES) as ThemeName[])('contrast of the %s theme’s text colours', (theme) => {
  const colour = colourIn(theme);

  // Every pair shows small text (under 24 CSS pixels), so each needs 4.5:1.
  it.each([
    ['vo-text', 'vo-card'],
    ['vo-text', 'vo-page-bg'],
    ['vo-muted', 'vo-card'],
    ['vo-muted', 'vo-page-bg'],
    ['vo-primary', 'vo-card'],
    ['vo-accent', 'vo-card'],
    ['vo-danger', 'vo-card'],
    ['vo-night-muted', 'vo-night'],
    ['vo-button-off-text', 'vo-button-off'],
    ['#ffffff', 'vo-brand'],
    ['#ffffff', 'vo-accent-fill'],
    ['#ffffff', 'vo-danger-fill'],
    ['#ffffff', 'vo-success'],
    ['vo-brand', '#ffffff'],
    ['#ffffff', 'vo-action-neutral'],
  ])('%s on %s reaches 4.5:1', (text, background) => {
    // A token missing from the stylesheet comes back undefined; this check names it before the hex
    // parsing would trip over it.
    expect(colour(text), text).toMatch(/^#/);
    expect(colour(background), background).toMatch(/^#/);
    expect(contrast(colour(text), colour(background))).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['vo-card', 'vo-page-bg', 'vo-brand'])('the focus ring stands out from %s (3:1)', (background) => {
    expect(contrast(colour('vo-focus'), colour(background))).toBeGreaterThanOrEqual(3);
  });

  it('the dialogs’ focus ring stands out from their card (3:1)', () => {
    expect(contrast(colour('vo-dialog-focus'), colour('vo-card'))).toBeGreaterThanOrEqual(3);
  });

  it('the dialogs draw their texts in tones that reach 4.5:1 on their card', () => {
    // The lookbehind leaves out properties such as background-color and border-color, so just the
    // text colours are gathered.
    const tones = [...dialogsCss.matchAll(/(?<![-\w])color:\s*var\(--(vo-[\w-]+)\)/gi)].map((m) => colour(m[1]));
    // An empty list would let the loop below pass without checking anything.
    expect(tones.length).toBeGreaterThan(0);
    for (const tone of tones) expect(contrast(tone, colour('vo-card')), tone).toBeGreaterThanOrEqual(4.5);
  });
});
