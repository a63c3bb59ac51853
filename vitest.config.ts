import { defineConfig } from 'vitest/config';

// Browser tests run separately (npm run test:e2e) because they need a build of the app.
export default defineConfig({
  test: {
    projects: [
      {
        define: {
          __APP_VERSION__: JSON.stringify('1.0.0'),
          __APP_BUILD_NUMBER__: JSON.stringify('1'),
        },
        test: {
          name: 'app',
          root: 'app',
          include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'server',
          root: 'server',
          include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
          exclude: ['test/reinicio/**'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        // The app's own modules against the reference server; they belong to neither side.
        define: {
          __APP_VERSION__: JSON.stringify('1.0.0'),
          __APP_BUILD_NUMBER__: JSON.stringify('1'),
        },
        test: {
          name: 'contract',
          root: 'contract',
          include: ['**/*.test.ts'],
          environment: 'node',
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        // The real server process while its own PostgreSQL cluster restarts under load.
        test: {
          name: 'server-restart',
          root: 'server',
          include: ['test/reinicio/**/*.test.ts'],
          environment: 'node',
          testTimeout: 120_000,
          hookTimeout: 120_000,
        },
      },
      {
        test: {
          name: 'tools',
          root: 'tools',
          include: ['**/*.test.ts'],
          exclude: ['**/node_modules/**'],
          environment: 'node',
        },
      },
    ],
  },
});
