/*
 * Starts the server process: the app is built from the loaded config, seeded in demo mode and set
 * listening, then closed on a signal before the process exits.
 */
import { buildApp } from './app.js';
import { loadConfig } from './config.js';
import { seedDemo } from './seed/index.js';

const config = loadConfig();
const app = await buildApp({ config });
// Awaited before the port opens, so no request arrives over it mid-seeding.
if (config.demo) await seedDemo(app.services);
await app.listen({ port: config.port, host: config.host });
// One plain line for whoever started it, above the JSON log.
console.log(
  config.demo
    ? `Kelbo is running: open http://localhost:${config.port} (demo accounts and SMS codes: README "Demo accounts", http://localhost:${config.port}/dev/sms-outbox)`
    : `Kelbo is running on port ${config.port}`,
);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // `once` drops this handler after its first signal, so repeating that signal does not start a
  // second close.
  process.once(signal, () => {
    app.log.info({ signal }, 'shutting down');
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
