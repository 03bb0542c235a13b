import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// Read as files: the test runner hands stylesheets to components as empty modules.
const read = (relative: string) => readFileSync(new URL(relative, import.meta.url), 'utf8');
const themeCss = read('../theme.css');
const dialogsCss = read('../../platform/web/dialogs.css');

/** The theme's colours by name, from the custom properties of theme.css. */
const theme = Object.fromEntries([...themeCss.matchAll(/--(vo-[\w-]+):\s*(#[0-9a-f]{6})\b/gi)].map((m) => [m[1], m[2]]));
const colour = (name: string) => (name.startsWith('#') ? name : theme[name]);

function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('contrast of the theme text colours', () => {
  // Every pair shows small text (under 24 CSS pixels), so each needs 4.5:1.
  it.each([
    ['vo-text', 'vo-card'],
    ['vo-text', 'vo-page-bg'],
    ['vo-muted', 'vo-card'],
    ['vo-muted', 'vo-page-bg'],
    ['vo-primary', 'vo-card'],
    ['vo-accent', 'vo-card'],
    ['#ffffff', 'vo-primary'],
    ['#ffffff', 'vo-accent'],
    ['#ffffff', 'vo-danger'],
    ['#ffffff', 'vo-action-neutral'],
  ])('%s on %s reaches 4.5:1', (text, background) => {
    expect(colour(text), text).toMatch(/^#/);
    expect(colour(background), background).toMatch(/^#/);
    expect(contrast(colour(text), colour(background))).toBeGreaterThanOrEqual(4.5);
  });

  it('the focus ring stands out from white and from the blue bars (3:1)', () => {
    expect(contrast(colour('vo-focus'), '#ffffff')).toBeGreaterThanOrEqual(3);
    expect(contrast(colour('vo-focus'), colour('vo-primary'))).toBeGreaterThanOrEqual(3);
  });

  it('the dialogs draw their texts in tones that reach 4.5:1 on their white card', () => {
    const tones = [...dialogsCss.matchAll(/(?<![-\w])color:\s*var\(--(vo-[\w-]+)\)/gi)].map((m) => colour(m[1]));
    expect(tones.length).toBeGreaterThan(0);
    for (const tone of tones) expect(contrast(tone, colour('vo-card')), tone).toBeGreaterThanOrEqual(4.5);
  });
});
