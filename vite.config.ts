import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { sqliteAssets } from './scripts/vite-sqlite-assets';
import { clientBuild, clientPlugins } from './scripts/build-settings';
import { nativeCsp } from './scripts/vite-native-csp';
import { precompress } from './scripts/vite-precompress';

const root = import.meta.dirname;

/** Where `npm run dev` finds the reference server (its own origin stays the server root). */
const apiTarget = process.env.ZELMORA_API_TARGET ?? 'http://127.0.0.1:8080';

export default defineConfig(() => ({
  root,
  base: '/',
  plugins: [
    ...clientPlugins(),
    // The SQLite drivers' wasm files, served in dev and emitted into the build.
    sqliteAssets({ jeep: false }),
    // `--mode native`: the pages' Content-Security-Policy, naming VITE_SERVER_ROOT.
    nativeCsp(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: null, // src/main.tsx registers the worker itself
      // public/ is copied into the build and globbed below; listing its files again (or the
      // manifest icons) would put them twice in the precache list, which Workbox refuses.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Zelmora',
        short_name: 'Zelmora',
        description: 'Discover local businesses near you.',
        lang: 'en-US',
        dir: 'ltr',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        theme_color: '#462D2B',
        background_color: '#FFFFFF',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        // The whole client is precached: the main bundle and the chunks of the screens opened on
        // demand, fonts, pictures and the SQLite wasm, so a second start needs no network at all.
        globPatterns: ['**/*.{js,mjs,css,html,png,svg,ico,woff2,wasm}'],
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [/^\/api\//, /^\/storage\//],
        cleanupOutdatedCaches: true,
        clientsClaim: true,
        skipWaiting: true,
        runtimeCaching: [
          {
            // Listing, category and destination pictures: shown from the cache when offline.
            urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/storage/'),
            handler: 'StaleWhileRevalidate',
            options: {
              cacheName: 'storage-pictures',
              expiration: { maxEntries: 600, maxAgeSeconds: 60 * 60 * 24 * 30 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
      devOptions: { enabled: false },
    }),
    // Last: brotli and gzip copies of every built file, the service worker's included.
    precompress(),
  ],
  build: {
    ...clientBuild,
    outDir: 'dist',
    emptyOutDir: true,
  },
  worker: { format: 'es' as const },
  server: {
    host: '127.0.0.1',
    port: 5173,
    proxy: {
      '/api': { target: apiTarget, changeOrigin: false },
      '/storage': { target: apiTarget, changeOrigin: false },
    },
  },
  preview: { host: '127.0.0.1', port: 4173 },
}));
