import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { startChild } from '../server/child.js';
import { atExit } from '../cleanup.js';
import { launch, login, phone } from './browser.js';
import { firstScreenScripts, type FirstScreen } from './firstScreen.js';
import { lighthouse, type Paints } from './lighthouse.js';
import { feedTick, promotionWindows, type Tick, type Windows } from './feed.js';

export interface AppFigures {
  firstScreen: FirstScreen;
  /** The same with a stored session: the tabs and the feed instead of the login window. */
  signedIn: FirstScreen;
  paints: Paints;
  tick: Tick;
  windows: Windows;
}

export interface AppOptions {
  build: boolean;
  lighthouseRuns: number;
  cards: number;
  windows: number;
}

const root = path.resolve(import.meta.dirname, '../..');
const say = (s: string) => process.stdout.write(s + '\n');

/** The built app, served by the real server on a fresh demo city, in Chromium. */
export async function appSuite(o: AppOptions): Promise<AppFigures> {
  if (o.build) {
    say('building the app …');
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbo-bench-app-'));
  const server = await startChild('../server/serve.ts', { BENCH_DATA_DIR: dir, BENCH_DEMO_CITY: '1' });
  const browser = await launch();
  const forget = atExit(async () => {
    await browser.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  try {
    say('app: first-screen scripts …');
    const firstScreen = await firstScreenScripts(browser, server.url);
    say(`app: Lighthouse mobile, ${o.lighthouseRuns} runs …`);
    const paints = await lighthouse(server.url, o.lighthouseRuns);
    const p = await phone(browser, { latitude: 31.8206, longitude: 117.2272 });
    await login(p, server.url, '13800000001');
    say('app: first-screen scripts, signed in …');
    const signedIn = await firstScreenScripts(browser, server.url, await p.context().storageState());
    say(`app: ${o.windows} promotion windows …`);
    const windows = await promotionWindows(p, o.windows);
    say(`app: the feed tick with ${o.cards} cards …`);
    const tick = await feedTick(p, o.cards, 20);
    return { firstScreen, signedIn, paints, tick, windows };
  } finally {
    await browser.close();
    await server.stop();
    fs.rmSync(dir, { recursive: true, force: true });
    forget();
  }
}
