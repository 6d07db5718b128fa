import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { firstTabPreload } from './scripts/firstTabPreload.ts';
import { pageBoot } from './scripts/pageBoot.ts';
import { precompress } from './scripts/precompress.ts';
import { VitePWA } from 'vite-plugin-pwa';

const apiTarget = process.env.VOCARI_DEV_API || 'http://localhost:8787';
const version = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version;

export default defineConfig({
  plugins: [
    react(),
    pageBoot(fileURLToPath(new URL('./src/shell/pageBoot.ts', import.meta.url))),
    // The app shell, every lazy chunk, the SQLite worker and its wasm, sounds, the level asset and
    // card texts are precached, so the app starts and plays without a connection after one visit.
    VitePWA({
      strategies: 'generateSW',
      registerType: 'prompt',
      injectRegister: false,
      filename: 'sw.js',
      includeManifestIcons: false,
      manifest: {
        name: '拾词岛',
        short_name: '拾词岛',
        description: '读故事、背单词、玩接龙的英语词汇岛',
        lang: 'zh-CN',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#2196F3',
        icons: [
          { src: '/assets/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/assets/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          {
            src: '/assets/icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,wasm,svg,png,mp3,wav,json}'],
        maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
        navigateFallback: '/index.html',
        // the service's own pages and files are never answered with the app
        navigateFallbackDenylist: [/^\/api\//, /^\/media\//, /^\/seed-images\//],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: ({ url }) => url.pathname.startsWith('/seed-images/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'vocari-images',
              expiration: { maxEntries: 300 },
              cacheableResponse: { statuses: [200] },
            },
          },
        ],
      },
    }),
    firstTabPreload('/src/books/BookListPage.tsx'),
    // last, so that the service worker is compressed too
    precompress(),
  ],
  define: { __APP_VERSION__: JSON.stringify(version) },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    port: 5173,
    proxy: { '/api': apiTarget, '/media': apiTarget, '/seed-images': apiTarget },
  },
  build: { target: 'es2022', chunkSizeWarningLimit: 800 },
});
