import { describe, expect, it } from 'vitest';
import { viewportFor } from '../start/scale';

describe('scaling rule', () => {
  const android = 'Mozilla/5.0 (Linux; Android 14; Pixel 7) Chrome/120 Mobile';
  it('fits 640 design pixels to a 360-pixel Android screen', () => {
    expect(viewportFor(android, 360)).toBe(
      'width=640, initial-scale=0.5625, minimum-scale=0.5625, maximum-scale=2.8125, target-densitydpi=device-dpi',
    );
  });
  it('lets the user zoom in on every phone and does nothing on a desktop', () => {
    const iphone = viewportFor('Mozilla/5.0 (iPhone; CPU iPhone OS 17_0)', 375.6) ?? '';
    expect(iphone).not.toContain('user-scalable');
    expect(iphone).toContain('initial-scale=0.5859375, minimum-scale=0.5859375, maximum-scale=2.9297');
    expect(viewportFor('Mozilla/5.0 (X11; Linux x86_64)', 1920)).toBeNull();
  });
});
