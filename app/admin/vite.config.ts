import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { compressedAssets } from '../build/compressedAssets.ts';

// The staff console: its own entry and bundle under /admin/, apart from the customer app's, and never in
// the customer app's service worker.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/admin/',
  // An <ElX> tag or v-loading brings in that component and its stylesheet where it is used; the
  // console's own components stay imported by hand.
  plugins: [vue(), Components({ dirs: [], resolvers: [ElementPlusResolver()], dts: 'src/components.d.ts' }), compressedAssets()],
  build: {
    outDir: fileURLToPath(new URL('../dist/admin', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    reportCompressedSize: false,
  },
  server: { proxy: { '/admin/api': 'http://127.0.0.1:8080' } },
});
