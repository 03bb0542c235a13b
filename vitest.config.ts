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
      // The same service suite on PostgreSQL, on a throw-away cluster (skipped, saying so, without one).
      {
        test: {
          name: 'server-pg',
          include: ['server/test/**/*.test.ts'],
          environment: 'node',
          env: { VORELLA_TEST_ENGINE: 'postgres' },
          globalSetup: ['server/test/postgres-setup.ts'],
          setupFiles: ['server/test/engine-setup.ts'],
        },
      },
    ],
  },
});
