/**
 * Draws the app's icons and start pictures from the same picture as favicon.svg (two rings on the
 * brand blue): the installed web app's icons in public/, the Android launcher icons, notification
 * icon and splash in android/, the iOS app icon and splash in ios/. Run with
 * `tsx scripts/draw-icons.ts` after changing the picture, and commit what it draws.
 */
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { decode, encode } from 'fast-png';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';

const BLUE = '#2f6bff';
// The web app's background colour, behind the start picture.
const PAPER = '#f3f5f9';

const rings = (colour = '#ff8a3d', other = '#fff') =>
  `<circle cx="25" cy="32" r="12" fill="none" stroke="${other}" stroke-width="5"/>` +
  `<circle cx="39" cy="32" r="12" fill="none" stroke="${colour}" stroke-width="5"/>`;
/** The rings shrunk about the centre, for pictures whose edges a mask may cut off. */
const shrunk = (scale: number, inner = rings()) =>
  `<g transform="translate(${32 * (1 - scale)} ${32 * (1 - scale)}) scale(${scale})">${inner}</g>`;
const svg = (width: number, height: number, inner: string, viewBox = '0 0 64 64') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}">${inner}</svg>`;

type Draw = (width: number, height: number) => string;
// "any" is the rounded tile; "maskable" fills the square and keeps the rings in the safe circle.
const tile: Draw = (w, h) => svg(w, h, `<rect width="64" height="64" rx="14" fill="${BLUE}"/>${rings()}`);
const bleed: Draw = (w, h) => svg(w, h, `<rect width="64" height="64" fill="${BLUE}"/>${shrunk(0.7)}`);
const round: Draw = (w, h) => svg(w, h, `<circle cx="32" cy="32" r="32" fill="${BLUE}"/>${shrunk(0.8)}`);
// Android's adaptive icon: the launcher masks a 108-unit square to its middle 66, so rings stay small.
const foreground: Draw = (w, h) => svg(w, h, shrunk(0.6));
// Notification icons are white on transparent; the system tints them.
const notification: Draw = (w, h) => svg(w, h, shrunk(0.9, rings('#fff')));
/** The start picture: the tile in the middle of the paper colour, a fifth of the shorter side. */
const splash: Draw = (w, h) => {
  const side = Math.min(w, h) / 5;
  const tileAt = `translate(${(w - side) / 2} ${(h - side) / 2}) scale(${side / 64})`;
  const inner = `<rect width="${w}" height="${h}" fill="${PAPER}"/><g transform="${tileAt}"><rect width="64" height="64" rx="14" fill="${BLUE}"/>${rings()}</g>`;
  return svg(w, h, inner, `0 0 ${w} ${h}`);
};

const PICTURES: Array<[string, Draw, number, number?]> = [
  ['public/icon-192.png', tile, 192],
  ['public/icon-512.png', tile, 512],
  ['public/icon-maskable-512.png', bleed, 512],
  ['public/apple-touch-icon.png', bleed, 180],
  // The App Store's icon has no transparency and no rounded corners of its own: iOS rounds it.
  ['ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', bleed, 1024],
  ...['', '-1', '-2'].map((n): [string, Draw, number] => [`ios/App/App/Assets.xcassets/Splash.imageset/splash-2732x2732${n}.png`, splash, 2732]),
];

const RES = 'android/app/src/main/res';
const DENSITIES: Array<[string, number]> = [['mdpi', 1], ['hdpi', 1.5], ['xhdpi', 2], ['xxhdpi', 3], ['xxxhdpi', 4]];
for (const [density, scale] of DENSITIES) {
  PICTURES.push(
    [`${RES}/mipmap-${density}/ic_launcher.png`, tile, 48 * scale],
    [`${RES}/mipmap-${density}/ic_launcher_round.png`, round, 48 * scale],
    [`${RES}/mipmap-${density}/ic_launcher_foreground.png`, foreground, 108 * scale],
    [`${RES}/drawable-${density}/ic_stat_notify.png`, notification, 24 * scale],
    [`${RES}/drawable-port-${density}/splash.png`, splash, 320 * scale, 480 * scale],
    [`${RES}/drawable-land-${density}/splash.png`, splash, 480 * scale, 320 * scale],
  );
}
PICTURES.push([`${RES}/drawable/splash.png`, splash, 480, 320]);

/** The same pixels, deflated harder than the browser's screenshot is: the web icons are downloaded. */
function smaller(png: Buffer): Uint8Array {
  const image = decode(png);
  const packed = encode({ width: image.width, height: image.height, data: image.data, depth: image.depth, channels: image.channels }, { zlib: { level: 9 } });
  return packed.length < png.length ? packed : png;
}

const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
try {
  const page = await browser.newPage();
  for (const [file, draw, width, height = width] of PICTURES) {
    await page.setViewportSize({ width, height });
    await page.setContent(`<body style="margin:0">${draw(width, height)}</body>`);
    const shot = await page.locator('svg').screenshot({ omitBackground: true });
    await writeFile(fileURLToPath(new URL(`../${file}`, import.meta.url)), smaller(shot));
  }
} finally {
  await browser.close();
}
