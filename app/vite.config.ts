import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';

// Paths the service answers itself: never served from the app's cache, never answered with the app shell.
const SERVICE_PATHS = ['index.php', 'pay', 'sandbox', 'sms', 'uploads', 'dev', 'msg', 'Dayu', 'geo', 'admin', 'pic', 'health'];

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [
    vue(),
    // The service worker precaches the built shell and every screen's chunk, so the app opens offline
    // after one visit. A new build installs beside the old one and takes over at the next launch.
    VitePWA({
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,webmanifest}'],
        // The staff console is a site of its own under /admin/: never part of the customer app's cache.
        globIgnores: ['**/node_modules/**/*', 'admin/**'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [new RegExp(`^/(${SERVICE_PATHS.map((path) => path.replace('.', '\\.')).join('|')})(/|$)`)],
        cleanupOutdatedCaches: true,
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    cssCodeSplit: true,
    reportCompressedSize: false,
    // The bundle-size benchmark reads which files the first screen loads from the manifest.
    manifest: true,
  },
  server: { proxy: { '/index.php': 'http://127.0.0.1:8080', '/Dayu': 'http://127.0.0.1:8080', '/pic': 'http://127.0.0.1:8080', '/dev': 'http://127.0.0.1:8080', '/geo': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080' } },
});
