/**
 * The real server as a process of its own, on an already seeded database, with the logging a
 * production server has (to /dev/null, but formatted and written all the same), so the load
 * generator in the parent does not share its event loop. Prints its port as one JSON line.
 *
 *   BENCH_DATA_DIR=… [BENCH_PG_URL=… BENCH_PG_SCHEMA=…] [BENCH_DEMO_CITY=1] tsx bench/server/serve.ts
 */
import { buildApp } from '../../server/src/app.js';
import { benchConfig } from './config.js';
import { openDb } from '../../server/src/db/index.js';
import { seedDemo } from '../../server/src/seed/index.js';

const config = benchConfig(process.env.BENCH_DATA_DIR!, process.env.BENCH_PG_URL || null);
const db = openDb(config, { schema: process.env.BENCH_PG_SCHEMA || undefined });
const app = await buildApp({ config, db });
// The app figures are taken on the demo city, where a shopper can log in through the SMS outbox.
if (process.env.BENCH_DEMO_CITY === '1') await seedDemo(app.services);
await app.listen({ host: '127.0.0.1', port: 0 });
const addr = app.server.address();
if (!addr || typeof addr === 'string') throw new Error('no address');
process.send?.({ port: addr.port });
process.once('SIGTERM', () => void app.close().then(() => process.exit(0)));
