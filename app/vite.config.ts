import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import Components from 'unplugin-vue-components/vite';
import { compressedAssets } from './build/compressedAssets.ts';
import { vantResolverWithoutIconFont } from './build/vantStyles.ts';
import { firstScreenChunkName, firstScreenPreload } from './build/firstScreen.ts';
import { afterPaintScripts } from './build/afterPaint.ts';

const src = fileURLToPath(new URL('./src', import.meta.url));
const vantPackage = createRequire(import.meta.url).resolve('vant/package.json');
const vantIndex = join(dirname(vantPackage), (createRequire(import.meta.url)(vantPackage) as { module: string }).module);

// Paths the service answers itself: never served from the app's cache, never answered with the app shell.
const SERVICE_PATHS = ['index.php', 'pay', 'sandbox', 'sms', 'uploads', 'dev', 'msg', 'Dayu', 'geo', 'admin', 'pic', 'health', 'artwork'];

export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/',
  plugins: [
    vue(),
    // A <VanX> tag brings in that component and its stylesheet, in the chunk of the screen that uses it.
    // The app's own components stay imported by hand.
    Components({ dirs: [], resolvers: [vantResolverWithoutIconFont()], dts: 'src/components.d.ts' }),
    firstScreenPreload(),
    afterPaintScripts(),
    // The service worker precaches the built shell and every screen's chunk, so the app opens offline
    // after one visit. A new build installs beside the old one and takes over at the next launch.
    VitePWA({
      injectRegister: false,
      manifest: false,
      workbox: {
        globPatterns: ['**/*.{js,css,html,svg,webmanifest}'],
        // The staff console is a site of its own under /admin/: never part of the customer app's cache.
        globIgnores: ['**/node_modules/**/*', 'admin/**', 'sw-push.js'],
        navigateFallback: 'index.html',
        navigateFallbackDenylist: [new RegExp(`^/(${SERVICE_PATHS.map((path) => path.replace('.', '\\.')).join('|')})(/|$)`)],
        cleanupOutdatedCaches: true,
        // Shows the shop's pushes and opens the window a tapped one names; the browser keeps it with
        // the worker itself, so it is no entry of the app's cache.
        importScripts: ['sw-push.js'],
      },
    }),
    compressedAssets(),
  ],
  resolve: { alias: { '@': src } },
  // Every component is written with setup(): the Options API and the devtools hooks stay out of the bundle.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2020',
    cssCodeSplit: true,
    reportCompressedSize: false,
    // The bundle-size benchmark reads which files the first screen loads from the manifest.
    manifest: true,
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            {
              // A shared product address opens the product screen first.
              name: firstScreenChunkName(src, 'main.ts', ['pages/main.vue', 'pages/view/shop/homePage.vue'], [vantIndex], [{ name: 'product-screen', page: 'pages/view/shop/mddy.vue' }]),
              debugName: 'first-screen',
              includeDependenciesRecursively: false,
            },
          ],
        },
      },
    },
  },
  server: { proxy: { '/index.php': 'http://127.0.0.1:8080', '/Dayu': 'http://127.0.0.1:8080', '/pic': 'http://127.0.0.1:8080', '/dev': 'http://127.0.0.1:8080', '/geo': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/artwork': 'http://127.0.0.1:8080' } },
});
