import { defineConfig } from 'vitest/config';
import { appPlugins } from './vite.config.ts';

export default defineConfig({
  test: {
    projects: [
      {
        plugins: appPlugins,
        test: {
          name: 'app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/test/setup.ts'],
          // Vant's components import their CSS; let Vite handle it rather than Node.
          server: { deps: { inline: ['vant'] } },
        },
      },
      {
        test: {
          name: 'server',
          include: ['server/test/**/*.test.ts', 'scripts/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
        },
      },
    ],
  },
});
