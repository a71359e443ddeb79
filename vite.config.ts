import { defineConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { checkBuildEnv } from './scripts/build_env.ts';

export default defineConfig(({ mode }) => {
  checkBuildEnv(mode);
  return {
    plugins: [react(), appShellPwa()],
    // Path aliases come from tsconfig.json, the one place they are defined.
    resolve: { tsconfigPaths: true },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    // The e2e build lists its chunks (.vite/manifest.json) for the browser test of the first screen's loading.
    // React has a chunk of its own beside the entry (both fetched in the first round); each page is a chunk of its own.
    build: {
      target: 'es2022',
      sourcemap: true,
      manifest: mode === 'e2e',
      rolldownOptions: { output: { codeSplitting: { groups: [{ name: 'react', test: /[\\/]node_modules[\\/](react|react-dom|scheduler)[\\/]/ }] } } },
    },
    server: { host: '127.0.0.1', port: 5173, strictPort: true },
    preview: { host: '127.0.0.1', port: 4173, strictPort: true },
  };
});

// Installable and offline: the web app manifest, and a service worker that precaches the app shell (scripts,
// styles, the SQLite engine, images; only what the app loads) so that a cold start needs no network. A new version waits
// until every window of the old one has closed: swapping caches under a running app would break its lazy chunks.
// The app registers the worker itself (src/nimbalo/app/service_worker.ts).
function appShellPwa() {
  return VitePWA({
    injectRegister: false,
    registerType: 'prompt',
    manifestFilename: 'manifest.webmanifest',
    manifest: {
      name: 'Trelvik',
      short_name: 'Trelvik',
      description: '拍一拍，认识身边的英语单词',
      lang: 'zh-CN',
      id: './',
      start_url: './',
      scope: './',
      display: 'standalone',
      orientation: 'portrait-primary',
      background_color: '#FAFAFA',
      theme_color: '#FAFAFA',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    // The icons and the manifest are precached through the file patterns, once each.
    includeManifestIcons: false,
    workbox: {
      globPatterns: ['**/*.{html,js,mjs,css,wasm,png,svg,json,woff2,ttf}'],
      // The engine's worker for its "opfs" VFS: the app runs on "opfs-sahpool" and never loads it.
      globIgnores: ['**/sqlite3-opfs-async-proxy-*.js'],
      maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      navigateFallback: 'index.html',
      cleanupOutdatedCaches: true,
      clientsClaim: true,
      skipWaiting: false,
    },
  });
}
