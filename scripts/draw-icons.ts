/**
 * Draws the installed app's icons into public/ from the same picture as favicon.svg (two rings
 * on the brand blue). Run with `tsx scripts/draw-icons.ts` after changing the picture.
 */
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';

const rings =
  '<circle cx="25" cy="32" r="12" fill="none" stroke="#fff" stroke-width="5"/>' +
  '<circle cx="39" cy="32" r="12" fill="none" stroke="#ff8a3d" stroke-width="5"/>';
const svg = (size: number, inner: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">${inner}</svg>`;
// "any" is the rounded tile; "maskable" fills the square and keeps the rings in the safe circle.
const tile = (size: number) => svg(size, `<rect width="64" height="64" rx="14" fill="#2f6bff"/>${rings}`);
const bleed = (size: number) =>
  svg(size, `<rect width="64" height="64" fill="#2f6bff"/><g transform="translate(9.6 9.6) scale(0.7)">${rings}</g>`);

const ICONS: Array<[string, (size: number) => string, number]> = [
  ['icon-192.png', tile, 192],
  ['icon-512.png', tile, 512],
  ['icon-maskable-512.png', bleed, 512],
  ['apple-touch-icon.png', bleed, 180],
];

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  for (const [name, draw, size] of ICONS) {
    await page.setViewportSize({ width: size, height: size });
    await page.setContent(`<body style="margin:0">${draw(size)}</body>`);
    await page.locator('svg').screenshot({ path: fileURLToPath(new URL(`../public/${name}`, import.meta.url)), omitBackground: true });
  }
} finally {
  await browser.close();
}
