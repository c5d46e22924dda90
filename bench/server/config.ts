import { loadConfig } from '../../server/src/config.js';

/**
 * Demo mode only so that the providers need no outside services; nothing is seeded by it here.
 * The log level stays at its default, because writing the request log is part of what a
 * request costs in production.
 */
export function benchConfig(dataDir: string, databaseUrl: string | null) {
  return {
    ...loadConfig({ KELBO_DEMO: '1', KELBO_DATA_DIR: dataDir, ...(process.env.KELBO_APP_DIST ? { KELBO_APP_DIST: process.env.KELBO_APP_DIST } : {}) }),
    databaseUrl,
    host: '127.0.0.1',
  };
}
