import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { readFileSync } from 'node:fs';
import { compileHint } from './build/compileHint';
import { MODULOS_DO_ARRANQUE, precargaDaAplicacao } from './build/precargaDaAplicacao';
import { precompress } from './build/precompress';
import { PARAMETRO_TENTATIVA } from './src/config/tentativaDeCodigo';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as {
  version: string;
  verimo: { buildNumber: number };
};

/**
 * Whether the built app registers its service worker. Always outside test builds; a test
 * build registers it only when SERVICE_WORKER=1 is set for it (the offline-start test), so
 * that the other browser tests never run against a cached copy of the app.
 */
function registersServiceWorker(mode: string): boolean {
  if (mode !== 'test') return true;
  return process.env.SERVICE_WORKER === '1';
}

/** Built files (by name before their hash) kept by the service worker when first fetched. */
const PECAS_GUARDADAS_NO_USO = [
  'bibliotecaLeaflet',
  'leitorJsQr',
  'cameraDescodificador',
  'zxing_reader',
];

// Build-time settings come from the environment of the build (see README). Only these
// prefixes reach the bundle, so no other variable of the build machine can leak into it.
export default defineConfig(({ mode }) => ({
  envPrefix: ['API_', 'LOCAL_API_', 'OSRM_', 'TILE_'],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    __APP_BUILD_NUMBER__: JSON.stringify(
      String(process.env.APP_BUILD_NUMBER ?? pkg.verimo.buildNumber),
    ),
    __REGISTER_SERVICE_WORKER__: JSON.stringify(registersServiceWorker(mode)),
  },
  plugins: [
    react(),
    VitePWA({
      // Registered by the app itself (platform/serviceWorker.ts), where the build setting applies.
      injectRegister: false,
      registerType: 'autoUpdate',
      manifest: {
        name: 'Verimo',
        short_name: 'Verimo',
        description: 'Reporte problemas de resíduos e acompanhe a resolução.',
        lang: 'pt',
        start_url: '.',
        scope: '.',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#054A9D',
        background_color: '#FFFFFF',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The whole app shell: scripts (the database worker and lazily loaded screens too),
        // styles, the Inter files, the SQLite WebAssembly, images, the manifest.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,woff2,png,svg,webmanifest}'],
        // The QR decoders and the map library are large and not every phone uses them: they
        // are kept on first use instead (below), so an install does not download them all.
        globIgnores: PECAS_GUARDADAS_NO_USO.map((nome) => `**/${nome}-*`),
        runtimeCaching: [
          {
            urlPattern: new RegExp(`/assets/(?:${PECAS_GUARDADAS_NO_USO.join('|')})-[^/]+$`),
            // Their names carry a hash of their content: a kept copy never goes stale.
            handler: 'CacheFirst',
            options: {
              cacheName: 'verimo-pecas',
              expiration: { maxEntries: 16 },
              cacheableResponse: { statuses: [200] },
              // Another try at a piece whose fetch failed carries a query; the copy is the same.
              matchOptions: { ignoreSearch: true },
            },
          },
        ],
        // The bundle and the wasm files are well above Workbox's 2 MiB default.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        // Workbox's own, and the query of another try at a piece whose first fetch failed.
        ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, new RegExp(`^${PARAMETRO_TENTATIVA}$`)],
        navigateFallback: 'index.html',
        // Server paths are never answered with the app's page.
        navigateFallbackDenylist: [/\/api\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
      },
    }),
    precargaDaAplicacao(),
    compileHint(MODULOS_DO_ARRANQUE),
    precompress(),
  ],
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  build: {
    target: 'es2022',
    sourcemap: true,
    rolldownOptions: {
      // @ionic/core declares its components folder free of side effects in a package.json of
      // that folder, which the bundler does not read: without this every component (about
      // 1 MB, date pickers, selects, ranges …) ships in the first load whether used or not.
      treeshake: {
        moduleSideEffects: (id) => !/[\\/]@ionic[\\/]core[\\/]components[\\/]/.test(id),
        // @ionic/react makes its navigation wrapper with calls it does not mark as free of side
        // effects, so Ionic's nav component (≈ 16 kB) shipped in every start unused.
        manualPureFunctions: ['createReactComponent', 'createForwardRef'],
      },
    },
  },
}));
