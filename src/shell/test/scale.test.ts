/*
 * Checks the two ways a 640-pixel design is fitted to a screen. A phone gets a viewport string
 * built from its user agent and width, while another window gets a page zoom computed from its
 * width. The later cases build a device over an in-memory platform, so the fake page shows which
 * of the two was applied and how the heights follow.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPlatform } from '../../platform/memory';
import { createDevice } from '../parts/device';
import { viewportFor, zoomFor } from '../start/scale';

const DESKTOP = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156 Safari/537.36';

describe('scaling rule', () => {
  const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) Chrome/120 Mobile';
  it('fits 640 design pixels to a 360-pixel Android screen', () => {
    // The scale is 360 / 640 = 0.5625, and the largest scale is five times that, 2.8125.
    expect(viewportFor(android, 360)).toBe(
      'width=640, initial-scale=0.5625, minimum-scale=0.5625, maximum-scale=2.8125, target-densitydpi=device-dpi',
    );
  });
  it('lets the user zoom in on every phone and does nothing on a desktop', () => {
    const iphone = viewportFor('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 375.6) ?? '';
    expect(iphone).not.toContain('user-scalable');
    // The fraction of the width is dropped first: 375 / 640 = 0.5859375. Five times that is
    // 2.9296875, written with four decimals.
    expect(iphone).toContain('initial-scale=0.5859375, minimum-scale=0.5859375, maximum-scale=2.9297');
    expect(viewportFor(DESKTOP, 1920)).toBeNull();
  });
});

describe('a window that is not a phone', () => {
  // Below 640 the zoom is width / 640. From 640 up it stays 1, and a width of 0 gives 1 too, not a
  // page scaled to nothing.
  it.each([
    [360, 0.5625],
    [639, 639 / 640],
    [640, 1],
    [1280, 1],
    [0, 1],
  ])('%i pixels wide is zoomed by %d', (width, zoom) => {
    expect(zoomFor(width)).toBe(zoom);
  });

  const device = (userAgent: string, width: number, height: number) => {
    const fakes = createMemoryPlatform({ device: { userAgent, screenWidth: width }, page: { innerWidth: width, innerHeight: height } });
    return { device: createDevice(fakes.platform), page: fakes.page };
  };

  it('is zoomed to show the design width, and its height is counted in design pixels', () => {
    const { device: d, page } = device(DESKTOP, 360, 640);
    expect(page.zoom).toBe(0.5625);
    expect(page.viewport).toBeNull();
    // The zoom shrinks the page, so 640 window pixels hold 640 / 0.5625, about 1137.8, design
    // pixels.
    expect(d.windowHeight).toBeCloseTo(640 / 0.5625);
    expect(d.innerHeight()).toBeCloseTo(640 / 0.5625);
  });

  it('follows the window as it is resized, and a wide one is left at its own size', () => {
    const { device: d, page } = device(DESKTOP, 1280, 800);
    expect(page.zoom).toBe(1);
    page.resize(480, 800);
    expect(page.zoom).toBe(0.75);
    expect(d.innerHeight()).toBeCloseTo(800 / 0.75);
    page.resize(1024, 600);
    expect(page.zoom).toBe(1);
    expect(d.innerHeight()).toBe(600);
  });

  it('leaves a phone to its viewport, however narrow', () => {
    const { device: d, page } = device('Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile', 360, 640);
    expect(page.viewport).toContain('width=640');
    expect(page.zoom).toBe(1);
    page.resize(320, 640);
    expect(page.zoom).toBe(1);
    expect(d.windowHeight).toBe(640);
  });
});
