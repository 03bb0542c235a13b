/** Build-time settings. Every value has a default that suits the demo service. */
export interface Settings {
  /** The service's base address, ending in "/". Empty: the address the app was loaded from. */
  serviceBase: string;
  /** The page and picture that share messages point to. */
  promoPage: string;
  promoPicture: string;
  /** The web share service (its microblog share page lies at "share/sinaminiblog" below it). */
  webShareBase: string;
  /** The operator's add-card page. */
  addCardPage: string;
  /** A request with no answer after this many milliseconds counts as failed. */
  requestTimeoutMs: number;
}

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export function readSettings(env: Record<string, unknown> = import.meta.env): Settings {
  const timeout = Number(env.VITE_REQUEST_TIMEOUT_MS);
  return {
    serviceBase: text(env.VITE_SERVICE_BASE, ''),
    promoPage: text(env.VITE_PROMO_PAGE, 'https://www.vorella.com/'),
    promoPicture: text(env.VITE_PROMO_PICTURE, 'https://www.vorella.com/share-logo.png'),
    webShareBase: text(env.VITE_WEB_SHARE_BASE, 'https://service.weibo.com/'),
    addCardPage: text(env.VITE_ADDCARD_PAGE, ''),
    requestTimeoutMs: Number.isFinite(timeout) && timeout > 0 ? timeout : 30_000,
  };
}

/** Settings whose service base is resolved to a whole address: what the platform and shared module take. */
export type ResolvedSettings = Settings & { readonly baseResolved: true };

/** The one place the service base is resolved, against the page the app runs from. */
export function withResolvedBase(settings: Settings, pageHref: string): ResolvedSettings {
  return { ...settings, serviceBase: resolveBase(settings.serviceBase, pageHref), baseResolved: true };
}

/** The base address to use: the setting, or the directory of the page the app runs from. */
export function resolveBase(setting: string, pageHref: string): string {
  const base = new URL(setting || '.', pageHref).href;
  return base.endsWith('/') ? base : base + '/';
}
