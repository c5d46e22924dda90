import path from 'node:path';
import { fork, type ChildProcess } from 'node:child_process';
import { atExit } from '../cleanup.js';

const root = path.resolve(import.meta.dirname, '../..');

export interface Child {
  url: string;
  stop(): Promise<void>;
}

/** Starts a bench script under tsx in its own process and waits for the port it reports. */
export async function startChild(script: string, env: Record<string, string>): Promise<Child> {
  const child: ChildProcess = fork(path.join(import.meta.dirname, script), [], {
    cwd: root,
    env: { ...process.env, ...env },
    execArgv: ['--import', 'tsx'],
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m) => resolve((m as { port: number }).port));
    child.once('exit', (code) => reject(new Error(`${script} exited with ${code} before listening`)));
  });
  const stop = () => new Promise<void>((resolve) => {
    forget();
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
  const forget = atExit(stop);
  return { url: `http://127.0.0.1:${port}`, stop };
}
