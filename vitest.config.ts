import { defineConfig } from 'vitest/config';
import vue from '@vitejs/plugin-vue';
import { appDefines } from './app/defines';

const serverProject = (name: string, db: 'sqlite' | 'pg') => ({
  test: {
    name,
    root: './server',
    include: ['test/**/*.test.ts'],
    environment: 'node',
    env: { KELBO_TEST_DB: db },
    // The PostgreSQL run gets KELBO_TEST_PG_URL's server, else an embedded one of its own.
    ...(db === 'pg' ? { globalSetup: ['./test/pg-setup.ts'] } : {}),
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});

export default defineConfig({
  test: {
    passWithNoTests: true,
    projects: [
      {
        plugins: [vue()],
        define: appDefines(),
        test: {
          name: 'app',
          root: './app',
          include: ['src/**/*.test.ts'],
          environment: 'happy-dom',
          testTimeout: 15_000,
        },
      },
      serverProject('server', 'sqlite'),
      // The same suite on PostgreSQL, every run.
      serverProject('server-pg', 'pg'),
      {
        test: {
          name: 'e2e',
          root: './e2e',
          include: ['**/*.test.ts'],
          environment: 'node',
          globalSetup: ['./global-setup.ts'],
          testTimeout: 120_000,
          hookTimeout: 180_000,
          fileParallelism: false,
          // A screen on a busy CI machine can take seconds to answer a tap: polls wait as long as
          // a person would before calling it broken, not the one second meant for unit tests.
          expect: { poll: { timeout: 10_000 } },
        },
      },
    ],
  },
});
