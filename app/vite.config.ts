import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  verimo: { buildNumber: number };
};

// Build-time settings come from the environment of the build (see README). Only these
// prefixes reach the bundle, so no other variable of the build machine can leak into it.
export default defineConfig({
  envPrefix: ['API_', 'LOCAL_API_', 'OSRM_', 'TILE_'],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(
      String(process.env.APP_BUILD_NUMBER ?? pkg.verimo.buildNumber),
    ),
  },
  plugins: [react()],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: { target: 'es2022', sourcemap: true },
});
