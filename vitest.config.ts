import { configDefaults, defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import packageJson from './package.json' with { type: 'json' };

// TEST_DATABASE=postgres runs the server's tests on PostgreSQL: one server for the run, a database
// of its own for each test server. The tests of SQLite itself stay on SQLite.
const onPostgres = process.env.TEST_DATABASE === 'postgres';
const SQLITE_ONLY = ['server/db/sqlite.test.ts'];

export default defineConfig({
  plugins: [vue()],
  // The same version the build defines, so tests see the client as it ships.
  define: { __APP_VERSION__: JSON.stringify(packageJson.version) },
  test: {
    projects: [
      {
        plugins: [vue()],
        test: {
          name: 'client',
          include: ['src/**/*.test.ts'],
          // Tests over real HTTP against the device stand-ins run in Node with the server tests.
          exclude: [...configDefaults.exclude, 'src/**/*.loopback.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['src/runtime/testSetup.ts'],
          restoreMocks: true,
          unstubGlobals: true,
          // Vant's package names only its CommonJS build, which would bring a second copy of Vue.
          alias: [{ find: /^vant$/, replacement: 'vant/es/index.mjs' }],
        },
      },
      {
        test: {
          // What the client and the backend share: pure code, so it runs in Node with nothing set up.
          name: 'common',
          include: ['common/**/*.test.ts'],
          environment: 'node',
          restoreMocks: true,
        },
      },
      {
        test: {
          name: 'server',
          ...(onPostgres && { globalSetup: ['server/testing/postgresSetup.ts'] }),
          exclude: [...configDefaults.exclude, ...(onPostgres ? SQLITE_ONLY : [])],
          include: [
            'server/**/*.test.ts',
            'devices/**/*.test.ts',
            'scripts/**/*.test.ts',
            'src/**/*.loopback.test.ts',
          ],
          environment: 'node',
          restoreMocks: true,
        },
      },
    ],
  },
});
