import { webAddress } from '../addresses';
import type { PagePort } from '../definitions';

export interface WebPageOptions {
  /** Runs just before a move that may load a new document (the open alerts are kept for it). */
  beforeLoad?: () => void;
}

/** The browser window: its address, history and viewport. */
export function createWebPage(win: Window = window, { beforeLoad }: WebPageOptions = {}): PagePort {
  // The document's own address; hash changes made later do not alter it.
  const href = win.location.href;
  const search = win.location.search;
  const darkQuery = win.matchMedia?.('(prefers-color-scheme: dark)');
  return {
    href: () => href,
    search: () => search,
    hash: () => win.location.hash,
    assign(url) {
      beforeLoad?.();
      win.location.assign(webAddress(url, win.location.href));
    },
    replace(url) {
      beforeLoad?.();
      win.location.replace(webAddress(url, win.location.href));
    },
    pushHash(hash) {
      win.history.pushState(null, '', hash.startsWith('#') ? hash : `#${hash}`);
    },
    replaceHash(hash) {
      const { pathname, search } = win.location;
      win.history.replaceState(null, '', `${pathname}${search}${hash && !hash.startsWith('#') ? `#${hash}` : hash}`);
    },
    back() {
      // The step back may lead to another document of the app.
      beforeLoad?.();
      win.history.back();
    },
    onHistory(handler) {
      win.addEventListener('popstate', () => handler());
    },
    // A browser has no back key of its own; its back button arrives through onHistory.
    onBackKey() {},
    setViewport(content) {
      const doc = win.document;
      let meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
      if (!meta) {
        meta = doc.createElement('meta');
        meta.name = 'viewport';
        (doc.head ?? doc.documentElement).append(meta);
      }
      meta.setAttribute('content', content);
    },
    setZoom(factor) {
      const root = win.document.documentElement;
      if (factor === 1) {
        root.style.removeProperty('zoom');
        root.style.removeProperty('--page-zoom');
      } else {
        root.style.setProperty('zoom', String(factor));
        root.style.setProperty('--page-zoom', String(factor));
      }
    },
    innerWidth: () => win.innerWidth,
    innerHeight: () => win.innerHeight,
    onResize(handler) {
      win.addEventListener('resize', () => handler());
    },
    systemDark: () => darkQuery?.matches === true,
    onSystemDark(handler) {
      darkQuery?.addEventListener('change', (e) => handler(e.matches));
    },
  };
}
