/**
 * A phone's WebView, played in Chromium: the app built for a phone is served at the packaged app's
 * own origin, Capacitor's own bridge script from @capacitor/android runs before it with the globals
 * and plugin headers a phone injects, and every plugin call it posts reaches a scripted native side
 * here, which answers as the plugins' documentation says (or refuses, cancels, never answers).
 */
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { extname, join } from 'node:path';
import type { BrowserContext, CDPSession, Page, Route } from '@playwright/test';
import config from '../../capacitor.config';
import { ROOT } from './service';

/** The packaged app's own origin (Android's scheme; the host from capacitor.config.ts). */
export const APP_ORIGIN = `https://${config.server?.hostname ?? 'localhost'}`;
/** The service address `npm run build:bridge` builds the phone build with; the native side maps it to the demo service. */
export const PHONE_SERVICE_BASE = 'https://service.vorella.invalid/';
/** Where `npm run test:e2e` puts the phone build. */
export const PHONE_BUILD = 'dist-phone';

// ---------------------------------------------------------------------------------------------
// Plugin headers, read from the plugins' Android sources as the bridge's JSExport builds them.

interface MethodHeader {
  name: string;
  rtype?: 'promise' | 'callback';
}
interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

function sourcesUnder(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) found.push(...sourcesUnder(path));
    else if (/\.(java|kt)$/.test(entry)) found.push(path);
  }
  return found;
}

/** The `@PluginMethod`s of one source file, with the return type the bridge exports. */
function pluginMethods(source: string): MethodHeader[] {
  const methods: MethodHeader[] = [];
  const pattern = /@PluginMethod(?:\(\s*returnType\s*=\s*PluginMethod\.RETURN_(\w+)\s*\))?[\s\S]*?(?:public\s+void|fun)\s+(\w+)\s*\(/g;
  for (const [, type = 'PROMISE', name] of source.matchAll(pattern)) {
    const rtype = type === 'NONE' ? undefined : (type.toLowerCase() as MethodHeader['rtype']);
    methods.push(rtype ? { name, rtype } : { name });
  }
  return methods;
}

let headers: PluginHeader[] | undefined;

/** The headers of the core plugins and of every plugin package the Android project includes. */
export function pluginHeaders(): PluginHeader[] {
  if (headers) return headers;
  const core = join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/java/com/getcapacitor');
  const base = pluginMethods(readFileSync(join(core, 'Plugin.java'), 'utf8'));
  const settings = readFileSync(join(ROOT, 'android/capacitor.settings.gradle'), 'utf8');
  const dirs = [join(core, 'plugin')];
  for (const [, dir] of settings.matchAll(/new File\('\.\.\/node_modules\/([^']+)'\)/g)) {
    if (!dir.startsWith('@capacitor/android')) dirs.push(join(ROOT, 'node_modules', dir, 'src/main'));
  }
  headers = [];
  for (const dir of dirs) {
    for (const file of sourcesUnder(dir)) {
      const source = readFileSync(file, 'utf8');
      if (!source.includes('@CapacitorPlugin')) continue;
      // Unnamed, a plugin goes by its class's name.
      const name = /@CapacitorPlugin\(\s*name\s*=\s*"(\w+)"/.exec(source)?.[1] ?? /\bclass\s+(\w+)\s+extends\s+Plugin\b/.exec(source)?.[1];
      if (!name) continue;
      const own = pluginMethods(source);
      const inherited = base.filter((b) => !own.some((m) => m.name === b.name));
      headers.push({ name, methods: [...own, ...inherited] });
    }
  }
  return headers;
}

// ---------------------------------------------------------------------------------------------
// The scripted native side.

/** One plugin call as the bridge posted it. */
export interface NativeCall {
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
  callbackId: string;
}

/** A plugin's refusal, sent back as the bridge's error result. */
export class NativeRejection {
  constructor(
    readonly message: string,
    readonly code?: string,
  ) {}
}

/** A local notification as the plugin is handed it (its moment as JSON text). */
export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  schedule: { at: string };
  extra: { mid: number };
}

/** Returned by a handler that never answers (a call the native side sits on). */
export const NO_ANSWER = Symbol('no answer');

type Handler = (options: Record<string, unknown>, call: NativeCall) => unknown;

interface Result {
  callbackId: string;
  pluginId: string;
  methodName: string;
  success: boolean;
  save?: boolean;
  data?: unknown;
  error?: { message: string; code?: string };
}

/** A native dialog the app has opened and the test closes. */
export interface OpenDialog {
  kind: 'alert' | 'confirm';
  title: string;
  message: string;
  buttons: string[];
  close(okay?: boolean): Promise<void>;
}

/** A cookie as the native stack keeps it. */
interface Cookie {
  value: string;
  host: string;
  path: string;
  persistent: boolean;
}

/**
 * The device: its files and cookie jar last across documents and restarts of the app; the page
 * it drives is the app's WebView of the moment.
 */
export class NativeSide {
  readonly calls: NativeCall[] = [];
  readonly dialogs: OpenDialog[] = [];
  /** Files of Directory.Data, by path. */
  readonly files = new Map<string, string>();
  readonly dirs = new Set<string>(['']);
  /** Files of Directory.Cache, by path: the system may clear them, and each write makes its folders. */
  readonly cacheFiles = new Map<string, string>();
  readonly statusBar: string[] = [];
  /** The styles the app gave the status bar, as the plugin names them. */
  readonly statusBarStyles: string[] = [];
  /** What the app asked of the App plugin (exitApp, minimizeApp). */
  readonly appRequests: string[] = [];
  /** Requests the native HTTP stack has sent, as "METHOD url". */
  readonly requests: string[] = [];
  /** Addresses the WebView handed to the system's apps. */
  readonly systemIntents: string[] = [];
  /** Paths of the service that get no answer at all. */
  readonly silentPaths = new Set<string>();
  pushToken = 'push-token-0001';
  deviceId = '5f3c1a9b7e2d4c60';
  private readonly handlers = new Map<string, Handler>();
  /** The local notifications scheduled, by id, as the app handed them over. */
  readonly localNotices = new Map<number, LocalNotice>();
  private readonly listeners: Array<{ pluginId: string; eventName: string; callbackId: string }> = [];
  private readonly cookies = new Map<string, Cookie>();
  private page: Page | undefined;
  private cdp: CDPSession | undefined;
  private pending = Promise.resolve();

  constructor(
    readonly serviceBase: string,
    readonly platform: 'android' | 'ios' = 'android',
  ) {
    this.installDefaults();
  }

  /** Replaces how `plugin.method` answers. */
  on(plugin: string, method: string, handler: Handler): void {
    this.handlers.set(`${plugin}.${method}`, handler);
  }

  /** The calls of `plugin` (and `method`), in order. */
  callsOf(plugin: string, method?: string): NativeCall[] {
    return this.calls.filter((c) => c.pluginId === plugin && (method === undefined || c.methodName === method));
  }

  /** Sends an event to the app's listeners of `plugin`'s `eventName`. */
  async emit(pluginId: string, eventName: string, data: unknown): Promise<void> {
    for (const l of this.listeners.filter((x) => x.pluginId === pluginId && x.eventName === eventName)) {
      await this.send({ callbackId: l.callbackId, pluginId, methodName: 'addListener', success: true, save: true, data });
    }
  }

  /** The device's back key, with whether the WebView can go back, as Android reports it. */
  async pressBack(): Promise<void> {
    const { currentIndex, entries } = await this.cdp!.send('Page.getNavigationHistory');
    // A WebView's history starts at the app; the tab's blank start page is Chromium's own.
    const first = entries.findIndex((e) => e.url !== 'about:blank');
    await this.emit('App', 'backButton', { canGoBack: currentIndex > first });
  }

  /** The app is stopped and started again: its WebView session and session cookies are gone. */
  restart(): void {
    this.listeners.length = 0;
    for (const [key, cookie] of this.cookies) if (!cookie.persistent) this.cookies.delete(key);
  }

  /** Plugins the page's code has registered that no native project provides. */
  async unprovidedPlugins(page: Page): Promise<string[]> {
    const registered = await page.evaluate(() => Object.keys((window as unknown as { Capacitor: { Plugins: object } }).Capacitor.Plugins));
    const provided = new Set(pluginHeaders().map((h) => h.name));
    return registered.filter((name) => !provided.has(name));
  }

  /** Opens the app in a new WebView of `context`. */
  async launch(context: BrowserContext, path = '/'): Promise<Page> {
    const page = await context.newPage();
    await this.attach(page);
    await page.goto(`${APP_ORIGIN}${path}`);
    return page;
  }

  /** Makes `page` a WebView of this device: origin, bridge, headers and native side. */
  private async attach(page: Page): Promise<void> {
    this.page = page;
    this.cdp = await page.context().newCDPSession(page);
    // Addresses of other schemes go to the system (the SMS composer), as a WebView hands them on.
    this.cdp.on('Page.frameRequestedNavigation', ({ url }) => {
      if (!/^(https?|about|data|blob):/.test(url)) this.systemIntents.push(url);
    });
    await this.cdp.send('Page.enable');
    await page.route(`${APP_ORIGIN}/**`, (route) => {
      // The bridge sends a plain fetch of another origin here; the local server hands it on natively.
      const { pathname, searchParams } = new URL(route.request().url());
      if (pathname.startsWith('/_capacitor_http_interceptor_')) {
        return this.proxyPageLoad(route, searchParams.get('u') ?? '');
      }
      return serveBuild(route);
    });
    // Loads of the WebView itself (pictures, a page the view is handed to) share the native jar,
    // as Android's WebView and its native HTTP stack share one cookie manager.
    await page.route(`${PHONE_SERVICE_BASE}**`, (route) => {
      // Android's bridge keeps the view on the app and on the hosts of server.allowNavigation;
      // any other page the view is sent to opens in the system's browser instead.
      const request = route.request();
      const host = new URL(request.url()).hostname;
      if (request.isNavigationRequest() && request.frame() === page.mainFrame() && !(config.server?.allowNavigation ?? []).includes(host)) {
        this.systemIntents.push(request.url());
        return route.abort('aborted');
      }
      return this.proxyPageLoad(route);
    });
    await page.exposeBinding('__vorellaToNative', (_source, message: string) => this.receive(JSON.parse(message) as NativeCall));
    await page.addInitScript(bridgeScript(this.platform));
  }

  private receive(call: NativeCall): void {
    this.calls.push(call);
    const { pluginId, methodName, options, callbackId } = call;
    if (methodName === 'addListener') {
      this.listeners.push({ pluginId, eventName: String(options.eventName), callbackId });
      return;
    }
    if (methodName === 'removeListener') {
      const i = this.listeners.findIndex((l) => l.callbackId === options.callbackId);
      if (i >= 0) this.listeners.splice(i, 1);
      return;
    }
    const handler = this.handlers.get(`${pluginId}.${methodName}`);
    const answer = (async () => {
      if (!handler) throw new NativeRejection(`"${pluginId}.${methodName}()" is not implemented on ${this.platform}`, 'UNIMPLEMENTED');
      return handler(options, call);
    })();
    answer.then(
      (data) => {
        if (data === NO_ANSWER || callbackId === '-1') return;
        void this.send({ callbackId, pluginId, methodName, success: true, data: data ?? {} });
      },
      (e: unknown) => {
        const error = e instanceof NativeRejection ? { message: e.message, code: e.code } : { message: String(e) };
        void this.send({ callbackId, pluginId, methodName, success: false, error });
      },
    );
  }

  /** Hands a result to the bridge as the platform's WebView does, one at a time. */
  private send(result: Result): Promise<void> {
    const page = this.page!;
    const ios = this.platform === 'ios';
    this.pending = this.pending
      .then(() =>
        page.evaluate(
          ([r, onIos]) => {
            const w = window as unknown as {
              Capacitor: { fromNative(r: unknown): void };
              androidBridge: { onmessage(e: { data: string }): void };
            };
            if (onIos) w.Capacitor.fromNative(r);
            else w.androidBridge.onmessage({ data: JSON.stringify(r) });
          },
          [result, ios] as const,
        ),
      )
      // A document that has gone (a load, a restart) takes its answers with it, as on a phone.
      .catch(() => {});
    return this.pending;
  }

  // -------------------------------------------------------------------------------------------
  // Native HTTP with a cookie jar, against the demo service.

  /**
   * The service names itself by the address it was reached at; a phone reaches it by the phone
   * build's address, which here stands for the demo service's.
   */
  private asPhoneSees(text: string): string {
    return text.split(this.serviceBase).join(PHONE_SERVICE_BASE).split(JSON.stringify(this.serviceBase).slice(1, -1)).join(PHONE_SERVICE_BASE);
  }

  /** The demo service's address for an address of the phone build's service. */
  private toService(url: string): string {
    return url.startsWith(PHONE_SERVICE_BASE) ? this.serviceBase + url.slice(PHONE_SERVICE_BASE.length) : url;
  }

  private cookieHeader(url: URL): string {
    return [...this.cookies.entries()]
      .filter(([, c]) => c.host === url.host && url.pathname.startsWith(c.path))
      .map(([key, c]) => `${key.split('|')[0]}=${c.value}`)
      .join('; ');
  }

  private keepCookies(url: URL, setCookies: string[]): void {
    for (const line of setCookies) {
      const [pair, ...attributes] = line.split(';').map((s) => s.trim());
      const eq = pair.indexOf('=');
      const name = pair.slice(0, eq);
      const value = pair.slice(eq + 1);
      const attr = (n: string) => attributes.find((a) => a.toLowerCase().startsWith(`${n}=`))?.split('=')[1];
      const path = attr('path') ?? '/';
      const maxAge = attr('max-age');
      const expires = attr('expires');
      const key = `${name}|${url.host}|${path}`;
      const gone = (maxAge !== undefined && Number(maxAge) <= 0) || (expires !== undefined && Date.parse(expires) <= Date.now());
      if (gone) this.cookies.delete(key);
      else this.cookies.set(key, { value, host: url.host, path, persistent: maxAge !== undefined || expires !== undefined });
    }
  }

  /** The native stack's request: real, to the demo service, with the jar's cookies. */
  async httpRequest(options: Record<string, unknown>): Promise<unknown> {
    const url = new URL(this.toService(String(options.url)));
    const method = String(options.method ?? 'GET').toUpperCase();
    this.requests.push(`${method} ${String(options.url)}`);
    if (this.silentPaths.has(url.pathname.replace(/^\//, ''))) return NO_ANSWER;
    const headers = new Headers((options.headers ?? {}) as Record<string, string>);
    const cookie = this.cookieHeader(url);
    if (cookie) headers.set('cookie', cookie);
    let res: Response;
    try {
      res = await fetch(url, { method, headers, body: method === 'GET' ? undefined : (options.data as string), redirect: 'follow' });
    } catch (e) {
      throw new NativeRejection(e instanceof Error ? e.message : String(e));
    }
    this.keepCookies(url, res.headers.getSetCookie());
    const text = this.asPhoneSees(await res.text());
    const type = res.headers.get('content-type') ?? '';
    // As the plugin documents: JSON answers arrive parsed, everything else as text.
    let data: unknown = text;
    if (type.startsWith('application/json')) {
      try {
        data = JSON.parse(text);
      } catch {
        // left as text
      }
    }
    return { status: res.status, headers: Object.fromEntries(res.headers), url: String(options.url), data };
  }

  private async proxyPageLoad(route: Route, target = route.request().url()): Promise<void> {
    const request = route.request();
    const url = new URL(this.toService(target));
    const headers = { ...request.headers() };
    const cookie = this.cookieHeader(url);
    if (cookie) headers.cookie = cookie;
    const response = await route.fetch({ url: url.href, headers, maxRedirects: 0 });
    const setCookies = response.headersArray().filter((h) => h.name.toLowerCase() === 'set-cookie').map((h) => h.value);
    this.keepCookies(url, setCookies);
    const kept = Object.fromEntries(response.headersArray().filter((h) => h.name.toLowerCase() !== 'set-cookie').map((h) => [h.name, h.value]));
    // A redirect into the service stays at the phone build's address for it.
    if (kept.location) kept.location = this.asPhoneSees(new URL(kept.location, this.serviceBase).href);
    await route.fulfill({ status: response.status(), headers: kept, body: await response.body() });
  }

  // -------------------------------------------------------------------------------------------
  // The plugins' documented answers.

  private installDefaults(): void {
    this.on('CapacitorHttp', 'request', (o) => this.httpRequest(o));
    this.on('StatusBar', 'show', () => void this.statusBar.push('show'));
    this.on('StatusBar', 'hide', () => void this.statusBar.push('hide'));
    this.on('StatusBar', 'setStyle', (o) => void this.statusBarStyles.push(String(o.style)));
    this.on('Device', 'getId', () => ({ identifier: this.deviceId }));
    this.on('Device', 'getInfo', () => ({
      platform: this.platform,
      operatingSystem: this.platform,
      osVersion: this.platform === 'ios' ? '18.2' : '14',
      model: this.platform === 'ios' ? 'iPhone15,2' : 'Pixel 8',
      manufacturer: this.platform === 'ios' ? 'Apple' : 'Google',
      isVirtual: false,
      webViewVersion: '131.0.6778.200',
    }));
    this.on('App', 'exitApp', () => void this.appRequests.push('exitApp'));
    this.on('App', 'minimizeApp', () => void this.appRequests.push('minimizeApp'));
    this.on('PushNotifications', 'checkPermissions', () => ({ receive: 'prompt' }));
    this.on('PushNotifications', 'requestPermissions', () => ({ receive: 'granted' }));
    this.on('PushNotifications', 'register', () => {
      // The token arrives as an event once registration is done.
      setTimeout(() => void this.emit('PushNotifications', 'registration', { value: this.pushToken }), 10);
    });
    this.on('LocalNotifications', 'checkPermissions', () => ({ display: 'granted' }));
    this.on('LocalNotifications', 'requestPermissions', () => ({ display: 'granted' }));
    this.on('LocalNotifications', 'schedule', (o) => {
      const { notifications } = o as { notifications: LocalNotice[] };
      for (const n of notifications) this.localNotices.set(n.id, n);
      return { notifications: notifications.map(({ id }) => ({ id })) };
    });
    this.on('LocalNotifications', 'cancel', (o) => {
      for (const { id } of (o as { notifications: Array<{ id: number }> }).notifications) this.localNotices.delete(id);
    });
    this.on('LocalNotifications', 'getPending', () => ({ notifications: [...this.localNotices.values()] }));
    this.on('Dialog', 'alert', (o) => this.openDialog('alert', o));
    this.on('Dialog', 'confirm', (o) => this.openDialog('confirm', o));
    this.on('Browser', 'open', () => undefined);
    this.on('Share', 'share', () => ({ activityType: 'com.tencent.mm' }));
    this.on('Contacts', 'requestPermissions', () => ({ contacts: 'granted' }));
    this.on('Contacts', 'getContacts', () => ({ contacts: [] }));
    this.on('Camera', 'getPhoto', async () => ({ base64String: await this.photo(), format: 'jpeg', saved: false }));
    this.installFilesystem();
  }

  /** A small JPEG in base64, as the camera answers: drawn by the WebView's own canvas. */
  async photo(): Promise<string> {
    const url = await this.page!.evaluate(() => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      const g = canvas.getContext('2d')!;
      g.fillStyle = '#ff8a3d';
      g.fillRect(0, 0, 64, 64);
      return canvas.toDataURL('image/jpeg', 0.8);
    });
    return url.slice(url.indexOf(',') + 1);
  }

  private openDialog(kind: 'alert' | 'confirm', o: Record<string, unknown>): Promise<unknown> {
    return new Promise((resolve) => {
      const buttons =
        kind === 'alert'
          ? [String(o.buttonTitle ?? 'OK')]
          : [String(o.okButtonTitle ?? 'OK'), String(o.cancelButtonTitle ?? 'Cancel')];
      const dialog: OpenDialog = {
        kind,
        title: String(o.title ?? ''),
        message: String(o.message ?? ''),
        buttons,
        close: async (okay = true) => {
          this.dialogs.splice(this.dialogs.indexOf(dialog), 1);
          resolve(kind === 'alert' ? undefined : { value: okay });
          await this.pending;
        },
      };
      this.dialogs.push(dialog);
    });
  }

  private installFilesystem(): void {
    const missing = (method: string, path: string) =>
      new NativeRejection(`'${method}' failed because file at '${path}' does not exist.`, 'OS-PLUG-FILE-0008');
    const pathOf = (o: Record<string, unknown>) => String(o.path ?? '').replace(/^\/+|\/+$/g, '');
    const parent = (p: string) => (p.includes('/') ? p.slice(0, p.lastIndexOf('/')) : '');
    const entry = (p: string) => ({
      name: p.slice(p.lastIndexOf('/') + 1),
      type: this.dirs.has(p) ? 'directory' : 'file',
      size: this.dirs.has(p) ? 0 : Buffer.byteLength(this.files.get(p) ?? ''),
      mtime: 0,
      ctime: 0,
      uri: `file:///data/user/0/com.vorella.app/files/${p}`,
    });
    this.on('Filesystem', 'stat', (o) => {
      const p = pathOf(o);
      if (!this.dirs.has(p) && !this.files.has(p)) throw missing('stat', p);
      return entry(p);
    });
    this.on('Filesystem', 'readdir', (o) => {
      const p = pathOf(o);
      if (!this.dirs.has(p)) throw missing('readdir', p);
      const children = [...this.dirs, ...this.files.keys()].filter((c) => c !== p && parent(c) === p);
      return { files: children.map(entry) };
    });
    this.on('Filesystem', 'mkdir', (o) => {
      const p = pathOf(o);
      if (this.dirs.has(p)) throw new NativeRejection(`Directory at '${p}' already exists, cannot be overwritten.`, 'OS-PLUG-FILE-0010');
      for (let d = p; d !== ''; d = parent(d)) this.dirs.add(d);
      return undefined;
    });
    this.on('Filesystem', 'readFile', (o) => {
      const p = pathOf(o);
      if (!this.files.has(p)) throw missing('readFile', p);
      return { data: this.files.get(p) };
    });
    this.on('Filesystem', 'writeFile', (o) => {
      const p = pathOf(o);
      if (o.directory === 'CACHE') {
        this.cacheFiles.set(p, String(o.data ?? ''));
        return { uri: `file:///data/user/0/com.vorella.app/cache/${p}` };
      }
      if (!this.dirs.has(parent(p))) {
        throw new NativeRejection('Missing parent directory – possibly recursive=false was passed or parent directory creation failed.', 'OS-PLUG-FILE-0011');
      }
      this.files.set(p, String(o.data ?? ''));
      return { uri: entry(p).uri };
    });
    this.on('Filesystem', 'deleteFile', (o) => {
      const p = pathOf(o);
      if (!this.files.delete(p)) throw missing('deleteFile', p);
      return undefined;
    });
    this.on('Filesystem', 'rmdir', (o) => {
      const p = pathOf(o);
      if (!this.dirs.has(p)) throw missing('rmdir', p);
      for (const f of [...this.files.keys()]) if (f.startsWith(`${p}/`)) this.files.delete(f);
      for (const d of [...this.dirs]) if (d === p || d.startsWith(`${p}/`)) this.dirs.delete(d);
      return undefined;
    });
  }
}

// ---------------------------------------------------------------------------------------------
// The WebView's page.

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

/** The app's files as the WebView's local server hands them out: the page for any path it lacks. */
async function serveBuild(route: Route): Promise<void> {
  const { pathname } = new URL(route.request().url());
  let file = join(ROOT, PHONE_BUILD, decodeURIComponent(pathname));
  try {
    if (statSync(file).isDirectory()) file = join(file, 'index.html');
  } catch {
    file = join(ROOT, PHONE_BUILD, 'index.html');
  }
  await route.fulfill({ status: 200, contentType: TYPES[extname(file)] ?? 'application/octet-stream', body: readFileSync(file) });
}

/** What a phone injects before the page's own scripts, then Capacitor's bridge script itself. */
function bridgeScript(platform: 'android' | 'ios'): string {
  const bridge = readFileSync(join(ROOT, 'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js'), 'utf8');
  const globals =
    platform === 'android'
      ? `window.androidBridge = { postMessage: (json) => window.__vorellaToNative(json) };
         window.CapacitorHttpAndroidInterface = { isEnabled: () => true };
         window.CapacitorCookiesAndroidInterface = { isEnabled: () => true, setCookie() {}, getCookies: () => '{}' };`
      : `window.webkit = { messageHandlers: { bridge: { postMessage: (data) => window.__vorellaToNative(JSON.stringify(data)) } } };
         window.CapacitorNativeConfig = { httpEnabled: true, cookiesEnabled: true };`;
  return `
    window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };
    window.WEBVIEW_SERVER_URL = ${JSON.stringify(APP_ORIGIN)};
    ${globals}
    ${bridge}
    window.Capacitor.PluginHeaders = ${JSON.stringify(pluginHeaders())};`;
}
