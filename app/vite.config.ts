import path from 'node:path';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { appDefines } from './defines';
import { vantStyles } from './build/vantStyles';
import { vantIconFont } from './build/vantIconFont';
import { precompress } from './build/precompress';
import { dropPageNotes } from './build/dropPageNotes';
import { deferEntryStyles } from './build/deferEntryStyles';
import { appContract } from './build/appContract';

export default defineConfig({
  plugins: [
    appContract(),
    vantStyles(),
    dropPageNotes('/src/pages.ts'),
    vantIconFont(path.resolve(import.meta.dirname, '../node_modules/.cache/kelbo-app')),
    vue(),
    deferEntryStyles(),
    VitePWA({
      // The manifest is app/public/manifest.webmanifest; the worker is registered from the bundle
      // (no inline script under our Content-Security-Policy).
      manifest: false,
      injectRegister: false,
      registerType: 'autoUpdate',
      workbox: {
        // The app shell and every page chunk: a reload without the server still opens the app.
        globPatterns: ['**/*.{js,css,html,svg,png,ico,woff2,webmanifest}'],
        // Only the app's own address falls back to the cached shell; the server's pages
        // (shares, articles, demo helpers) and every API call, picture and upload go to the network.
        navigateFallback: 'index.html',
        navigateFallbackAllowlist: [/^\/(index\.html)?(\?.*)?$/],
        runtimeCaching: [],
        // A new build takes over at once; the running screens keep the code they loaded.
        skipWaiting: true,
        clientsClaim: true,
        cleanupOutdatedCaches: true,
      },
    }),
    precompress(),
  ],
  define: appDefines(),
  server: { proxy: { '/index.php': 'http://localhost:8080', '/upload': 'http://localhost:8080', '/dev': 'http://localhost:8080', '/qr': 'http://localhost:8080' } },
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 2000 },
});
