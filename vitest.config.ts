import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import Components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';
import { VantResolver } from '@vant/auto-import-resolver';

const appSrc = fileURLToPath(new URL('./app/src', import.meta.url));

export default defineConfig({
  test: {
    projects: [
      { test: { name: 'core', environment: 'node', include: ['core/test/**/*.test.ts'] } },
      { test: { name: 'service', environment: 'node', include: ['service/test/**/*.test.ts'], pool: 'forks' } },
      // The same suite on a real PostgreSQL that the run starts and removes itself.
      {
        test: {
          name: 'service-postgres',
          environment: 'node',
          include: ['service/test/**/*.test.ts'],
          pool: 'forks',
          globalSetup: ['service/test/postgres/globalSetup.ts'],
          // Each test shop is migrated and seeded over the network: slower than a SQLite file when the machine is busy.
          testTimeout: 20_000,
          hookTimeout: 30_000,
          // After the other projects, so that its load doesn't slow their tests down.
          sequence: { groupOrder: 1 },
          setupFiles: ['service/test/postgres/setup.ts'],
        },
      },
      {
        // Components mounted in tests resolve their Vant and Element Plus tags as the builds do; their
        // stylesheets mean nothing to the test DOM (and Node cannot load the .css the style modules import).
        plugins: [vue(), Components({ dirs: [], resolvers: [VantResolver({ importStyle: false }), ElementPlusResolver({ importStyle: false })], dts: false })],
        resolve: { alias: { '@': appSrc } },
        // A zone away from UTC, so local-time mistakes show.
        test: {
          name: 'app',
          environment: 'happy-dom',
          include: ['app/test/unit/**/*.test.ts'],
          setupFiles: ['app/test/unit/setup.ts'],
          env: { TZ: 'Asia/Shanghai' },
        },
      },
    ],
  },
});
