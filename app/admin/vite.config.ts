import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { compressedAssets } from '../build/compressedAssets.ts';

// The staff console: its own entry and bundle under /admin/, apart from the customer app's, and never in
// the customer app's service worker.
export default defineConfig({
  root: fileURLToPath(new URL('.', import.meta.url)),
  base: '/admin/',
  plugins: [vue(), compressedAssets()],
  build: {
    outDir: fileURLToPath(new URL('../dist/admin', import.meta.url)),
    emptyOutDir: true,
    target: 'es2020',
    reportCompressedSize: false,
  },
  server: { proxy: { '/admin/api': 'http://127.0.0.1:8080' } },
});
