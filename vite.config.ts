import { defineConfig, type Plugin as VitePlugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { Plugin as PostcssPlugin } from 'postcss';
import { VitePWA } from 'vite-plugin-pwa';
import { fontFiles } from './scripts/font-files.ts';
import { precompress } from './scripts/precompress.ts';

/** Vant is drawn for a 375-wide screen; our layout is 640 wide, so its sizes grow once, here. */
const VANT_SCALE = 640 / 375;

const scaled = new WeakSet<object>();

const scaleVant: PostcssPlugin = {
  postcssPlugin: 'scale-vant',
  Declaration(decl) {
    const file = decl.source?.input.file ?? '';
    // PostCSS visits a changed declaration again; scale each one once.
    if (scaled.has(decl) || !/[\\/]node_modules[\\/]vant[\\/]/.test(file)) return;
    scaled.add(decl);
    // A url() is passed over whole: an inlined font's base64 may hold "9px" too.
    decl.value = decl.value.replace(/url\([^)]*\)|(\d*\.?\d+)px/g, (match, n?: string) =>
      n === undefined ? match : `${+(Number(n) * VANT_SCALE).toFixed(2)}px`,
    );
  },
};

/** The service owns /assets/ (avatars), so the app's own files live elsewhere. */
const ASSETS_DIR = 'app';

export const appPlugins: VitePlugin[] = [vue(), ...[Components({ resolvers: [VantResolver()], dts: false })].flat()];

/**
 * Installable in a browser: the manifest, our icons and a worker that keeps the app's own files
 * (page, code, styles, pictures), so a reload without network shows the app and its own network
 * messages. The service's answers are never cached: they are the user's live data.
 */
const installable = VitePWA({
  registerType: 'autoUpdate',
  // The app registers the worker itself, in a browser only (a phone's shell has its files).
  injectRegister: false,
  // The glob below already lists every icon and picture; listed again, each is fetched twice.
  includeManifestIcons: false,
  manifest: {
    name: 'Vorella',
    short_name: 'Vorella',
    description: '熟人间的信用借贷',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    background_color: '#f3f5f9',
    theme_color: '#2f6bff',
    icons: [
      { src: 'icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    // The manifest is listed by the plugin itself.
    globPatterns: ['**/*.{html,js,css,svg,png,woff2}'],
    // Any load of the app's page (whatever its query) gets the kept page; nothing else does, so the
    // service's own pages (the demo card binding) still go to the network.
    navigateFallback: 'index.html',
    // Matched against the path and the query: "/?screen=login" is the page, "/demo/bindcard" is not.
    navigateFallbackAllowlist: [/\/(index\.html)?(\?[^#]*)?$/],
    // The page's query names a screen; the kept page is the same whatever it says.
    ignoreURLParametersMatching: [/.*/],
    cleanupOutdatedCaches: true,
    // The tap on a message's system notification (public/notices-sw.js).
    importScripts: ['notices-sw.js'],
    clientsClaim: true,
    skipWaiting: true,
  },
});

export default defineConfig({
  base: './',
  plugins: [...appPlugins, fontFiles(), installable, precompress(ASSETS_DIR)],
  // Every component is written with setup(), Vant's too: Vue's support for the older options goes.
  define: { __VUE_OPTIONS_API__: 'false' },
  css: { postcss: { plugins: [scaleVant] } },
  build: {
    assetsDir: ASSETS_DIR,
    target: 'es2020',
    // The page lists no module to preload, and the loader falls back to a plain preload where
    // modulepreload is missing: the polyfill would only be weight on the first screen.
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1' },
});
