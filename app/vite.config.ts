import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import react from '@vitejs/plugin-react';
import { inlineScript } from './scripts/inlineScript.ts';
import { precompress } from './scripts/precompress.ts';
import { prerender } from './scripts/prerender.ts';
import { VitePWA } from 'vite-plugin-pwa';

const apiTarget = process.env.VOCARI_DEV_API || 'http://localhost:8787';
const version = (
  JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string }
).version;

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * CSS module class names from the file's place and the class alone, so that the first screens the
 * build draws (on a server of its own) carry the same names as the app that takes them over.
 */
function scopedName(name: string, filename: string): string {
  const file = path.relative(root, filename.split('?')[0]!).replaceAll(path.sep, '/');
  const hash = createHash('sha256').update(`${file}:${name}`).digest('base64url').slice(0, 5);
  return `${path.basename(file).split('.')[0]}_${name}_${hash}`;
}

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    // the first screens, drawn from the app's views, and the script that shows the right one
    prerender('<!--first-screens-->', '/src/shell/renderFirstScreens.tsx'),
    inlineScript(
      '<script data-first-screen-script></script>',
      path.join(root, 'src/shell/drawFirstScreen.ts'),
      () => ({
        ...loadEnv(mode, root, 'VITE_'),
        MODE: mode,
      }),
    ),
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
    // last, so that the service worker is compressed too
    precompress(),
  ],
  define: { __APP_VERSION__: JSON.stringify(version) },
  css: { modules: { generateScopedName: scopedName } },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  worker: { format: 'es' },
  server: {
    port: 5173,
    proxy: { '/api': apiTarget, '/media': apiTarget, '/seed-images': apiTarget },
  },
  build: { target: 'es2022', chunkSizeWarningLimit: 800 },
}));
