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

// ---------------------------------------------------------------------------------------------
// Kept on the device: what the user chose on this phone, read back on every start.

/** Where the device keeps the dark-theme choice. */
export const THEME_KEY = 'vorella.theme';
/** 跟随系统, 开启, 关闭. */
export const THEME_CHOICES = ['system', 'dark', 'light'] as const;
export type ThemeChoice = (typeof THEME_CHOICES)[number];

/** The device's local storage, or none where the page may not use it. */
export type KeptStore = Pick<Storage, 'getItem' | 'setItem'> | null;

export function deviceStore(): KeptStore {
  try {
    return window.localStorage;
  } catch {
    return null;
  }
}

/** The kept choice; a missing, unreadable or unknown one is the default, following the system. */
export function readThemeChoice(store: KeptStore): ThemeChoice {
  let kept: string | null = null;
  try {
    kept = store?.getItem(THEME_KEY) ?? null;
  } catch {
    // A storage that refuses to be read keeps nothing.
  }
  return (THEME_CHOICES as readonly string[]).includes(kept ?? '') ? (kept as ThemeChoice) : 'system';
}

/** Keeps the choice; a full or refusing storage leaves it for this run only. */
export function keepThemeChoice(store: KeptStore, choice: ThemeChoice): void {
  try {
    store?.setItem(THEME_KEY, choice);
  } catch {
    // Nothing more to do: the choice still holds until the app is closed.
  }
}
