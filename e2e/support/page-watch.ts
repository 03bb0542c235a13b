import type { Page } from '@playwright/test';

export interface PageWatch {
  /** Uncaught exceptions and console errors raised by the page's own scripts. */
  readonly scriptErrors: string[];
  /** The page's own scripts and style sheets that failed to load. */
  readonly failedAssets: string[];
}

const ASSET = /\.(m?js|css)$/;

/**
 * Collects what went wrong while a page ran. Console errors about failed loads are left out (an
 * HTTP error answer from the service is the service's business); failed script and style loads
 * from the page's own origin are collected on their own.
 */
export function watchPage(page: Page, origin: string): PageWatch {
  const own = new URL(origin).origin;
  const isOwn = (url: string) => {
    try {
      return new URL(url).origin === own;
    } catch {
      return false;
    }
  };
  const isOwnAsset = (url: string) => isOwn(url) && ASSET.test(new URL(url).pathname);
  const watch: PageWatch = { scriptErrors: [], failedAssets: [] };

  page.on('pageerror', (error) => watch.scriptErrors.push(`${error.name}: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() !== 'error') return;
    const where = message.location().url;
    if (where && !isOwn(where)) return;
    if (message.text().startsWith('Failed to load resource')) return;
    watch.scriptErrors.push(`${message.text()} (${where || 'page'})`);
  });
  page.on('requestfailed', (request) => {
    if (isOwnAsset(request.url())) watch.failedAssets.push(`${request.url()}: ${request.failure()?.errorText}`);
  });
  page.on('response', (response) => {
    if (response.status() >= 400 && isOwnAsset(response.url())) {
      watch.failedAssets.push(`${response.url()}: HTTP ${response.status()}`);
    }
  });
  return watch;
}
