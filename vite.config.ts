import { defineConfig, type Plugin as VitePlugin } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';
import type { Plugin as PostcssPlugin } from 'postcss';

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
    decl.value = decl.value.replace(/(\d*\.?\d+)px/g, (_, n: string) => `${+(Number(n) * VANT_SCALE).toFixed(2)}px`);
  },
};

export const appPlugins: VitePlugin[] = [vue(), ...[Components({ resolvers: [VantResolver()], dts: false })].flat()];

export default defineConfig({
  base: './',
  plugins: appPlugins,
  css: { postcss: { plugins: [scaleVant] } },
  build: {
    // The service owns /assets/ (avatars), so the app's own files live elsewhere.
    assetsDir: 'app',
    target: 'es2020',
  },
  server: { host: '127.0.0.1' },
});
