/**
 * One autocannon run in a node process of its own. In the benchmark's own process the load
 * generator shared a heap of hundreds of megabytes (the seeded city, the driver's state) and its
 * collections, and measured as the slower of the two sides: the server sat below full use while
 * the generator was at 100 %. A fresh process per run keeps the generator the faster side.
 *
 * Takes autocannon's options as its one IPC message and answers with the run's figures.
 */
import autocannon from 'autocannon';

process.once('message', async (options) => {
  const r = await autocannon(options);
  process.send(
    { rps: r.requests.average, total: r.requests.total, p99: r.latency.p99, errors: r.errors + r.timeouts + r.non2xx },
    () => process.exit(0),
  );
});
