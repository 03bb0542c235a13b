import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { VantResolver } from '@vant/auto-import-resolver';

export default defineConfig({
  base: './',
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false })],
  build: {
    // The service owns /assets/ (avatars), so the app's own files live elsewhere.
    assetsDir: 'app',
    target: 'es2020',
  },
  server: { host: '127.0.0.1' },
});
