/**
 * What must not outlive an interrupted run (the server processes, an embedded PostgreSQL, temp
 * folders): a Ctrl-C or a kill runs these before the process ends, as the finally blocks would.
 */
const pending = new Set<() => Promise<unknown> | unknown>();

export function atExit(fn: () => Promise<unknown> | unknown): () => void {
  pending.add(fn);
  return () => pending.delete(fn);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    process.stdout.write(`\n${signal}: cleaning up …\n`);
    void Promise.allSettled([...pending].map(async (fn) => fn())).then(() => process.exit(130));
  });
}
