import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tests/**/*.test.ts'],
    testTimeout: 120_000,
    hookTimeout: 120_000,
    // One Chromium and one reference server per file; files run one after another
    // so that the machine's cores are not fighting over several browsers at once.
    fileParallelism: false,
  },
});
