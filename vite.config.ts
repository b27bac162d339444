import { defineConfig } from 'vite';
import preact from '@preact/preset-vite';
import { VitePWA } from 'vite-plugin-pwa';
import { remUnits } from './scripts/remUnits.mjs';

/** The oldest Android System WebView the app runs on (capacitor.config.ts: minWebViewVersion). */
const WEBVIEW_FLOOR = 'chrome80';

export default defineConfig({
  plugins: [
    // Nothing imports React: without the aliases preact/compat cannot creep into the bundle.
    preact({ reactAliasesEnabled: false }),
    // The installable web app: a manifest, and a service worker that keeps the app's own files so
    // an installed app starts offline. It precaches and serves nothing else: provider lists,
    // pictures and streams always go to the network. src/platform/appWorker.ts registers it
    // (never in the native shell) and moves to a new version at the next start.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      includeAssets: ['icons/*.png'],
      manifest: {
        id: '/',
        name: 'Tavi Player TV',
        short_name: 'Tavi Player',
        description: 'Player de IPTV: TV ao vivo, filmes e séries da sua conta.',
        lang: 'pt-BR',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        background_color: '#07080c',
        theme_color: '#07080c',
        categories: ['entertainment'],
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
        screenshots: [
          {
            src: 'screenshots/home-wide.png',
            sizes: '1280x800',
            type: 'image/png',
            form_factor: 'wide',
            label: 'Início na TV',
          },
          {
            src: 'screenshots/home-narrow.png',
            sizes: '360x740',
            type: 'image/png',
            form_factor: 'narrow',
            label: 'Início no celular',
          },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,png,webmanifest}'],
        // The store's pictures and the old-WebView page are never needed offline.
        globIgnores: ['screenshots/**', 'webview-update.html'],
        navigateFallback: 'index.html',
        cleanupOutdatedCaches: true,
        // A new version waits for the next start; the running one keeps its own files.
        skipWaiting: false,
        clientsClaim: false,
        runtimeCaching: [],
      },
    }),
  ],
  // Lengths in rem: the TV profile sizes the page by the window (src/ui/tokens.css).
  css: { postcss: { plugins: [remUnits()] } },
  build: {
    target: WEBVIEW_FLOOR,
    cssTarget: WEBVIEW_FLOOR,
    sourcemap: false,
  },
  // Not 5173: `npm start` serves the build there, and the service worker a browser keeps from it
  // would answer for the dev server too.
  server: { host: '127.0.0.1', port: 5174 },
  preview: { host: '127.0.0.1' },
});
