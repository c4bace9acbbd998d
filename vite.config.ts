import tailwindcss from '@tailwindcss/vite';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { compileHintsPlugin } from './scripts/compile-hints';
import { precompressPlugin } from './scripts/precompress';

const apiTarget = process.env.ZEFRA_DEV_API ?? 'http://127.0.0.1:3000';

/**
 * Libraries that only some screens load, on first use: their chunks get a name of their own, so
 * the service worker leaves them out of what it stores ahead (a phone would otherwise download the
 * PDF writer and the chart library at its first visit). They are cached when first fetched.
 */
const LAZY_LIBRARY_CHUNKS: ReadonlyArray<readonly [RegExp, string]> = [
  [/\/node_modules\/(jspdf|html2canvas|dompurify|canvg|core-js)\//, 'pdf-writer'],
  [/\/node_modules\/(recharts|victory-vendor|d3-[a-z-]+)\//, 'chart-library'],
];

/** The lazily loaded library the chunk holds, if any. */
function lazyLibraryOf(chunk: { moduleIds: readonly string[] }): string | null {
  const found = LAZY_LIBRARY_CHUNKS.find(([pattern]) => chunk.moduleIds.some((id) => pattern.test(id)));
  return found ? found[1] : null;
}

function chunkFileName(chunk: { moduleIds: readonly string[] }): string {
  const library = lazyLibraryOf(chunk);
  return library ? `assets/${library}-[name]-[hash].js` : 'assets/[name]-[hash].js';
}

export default defineConfig({
  plugins: [
    react(),
    tailwindcss(),
    // Nearly every function of a chunk runs once the chunk is asked for; the PDF writer is the
    // exception (a slip uses a small part of it), so it keeps the browser's lazy compilation.
    compileHintsPlugin((chunk) => lazyLibraryOf(chunk) !== 'pdf-writer'),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script',
      manifest: false,
      includeAssets: ['favicon.svg', 'logo-mark.svg', 'pwa-192.png', 'pwa-512.png', 'manifest.webmanifest'],
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        globIgnores: ['**/assets/pdf-writer-*', '**/assets/chart-library-*'],
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/api\//],
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: /\/assets\/(pdf-writer|chart-library)-[^/]+\.js$/,
            handler: 'CacheFirst',
            options: { cacheName: 'lazy-libraries', expiration: { maxEntries: 20 } },
          },
        ],
      },
    }),
    // Last: brotli and gzip copies of the built files, the service worker included.
    precompressPlugin(),
  ],
  build: {
    cssCodeSplit: false,
    manifest: true,
    outDir: 'dist',
    rollupOptions: { output: { chunkFileNames: chunkFileName } },
    emptyOutDir: true,
  },
  server: {
    proxy: { '/api': { target: apiTarget, changeOrigin: false } },
  },
});
