import { spawn, execFileSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import net from 'node:net';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import sharp from 'sharp';
import { afterAll, beforeAll } from 'vitest';

const root = path.resolve(import.meta.dirname, '..');

/** Chromium from PATH or CHROMIUM_PATH; test tools never download their own browser here. */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name]).toString().trim();
    } catch {
      /* try the next name */
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(port));
    });
    s.on('error', reject);
  });
}

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  stop(): Promise<void>;
  /** Starts it again on the same port and data folder (for the offline tests). */
  start(): Promise<void>;
}

/** The real server in demo mode on a free port and a fresh data folder. */
export async function startServer(env: Record<string, string> = {}): Promise<RunningServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelbo-e2e-'));
  // A port found free may be taken by another process on a busy machine before the server binds
  // it; the server then exits at once, and another port is tried.
  for (let attempt = 1; ; attempt++) {
    const server = serverOn(await freePort(), dataDir, env);
    try {
      await server.start();
      return server;
    } catch (e) {
      if (!(e instanceof ServerExited) || attempt === 3) throw e;
    }
  }
}

class ServerExited extends Error {}

function serverOn(port: number, dataDir: string, env: Record<string, string>): RunningServer {
  let child: ChildProcess | null = null;
  const url = `http://127.0.0.1:${port}`;

  async function start() {
    const c = spawn(path.join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', KELBO_DATA_DIR: dataDir, KELBO_DEMO: '1', KELBO_LOG_LEVEL: 'warn', ...env },
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    child = c;
    const deadline = Date.now() + 60_000;
    while (Date.now() < deadline) {
      // Only our own server's answer counts: once it has exited, whatever answers on the port is another's.
      if (c.exitCode !== null || c.signalCode !== null) throw new ServerExited(`the server on port ${port} exited (${c.exitCode ?? c.signalCode}) before it answered`);
      try {
        const r = await fetch(`${url}/index.php/APP/User/timeSend`);
        if (r.ok && c.exitCode === null) return;
      } catch {
        /* not up yet */
      }
      await new Promise((r) => setTimeout(r, 200));
    }
    throw new Error('server did not start');
  }

  async function stop() {
    const c = child;
    if (!c || c.exitCode !== null || c.signalCode !== null) return;
    await new Promise<void>((resolve) => {
      c.once('exit', () => resolve());
      c.kill('SIGTERM');
    });
    child = null;
  }

  return { url, port, dataDir, start, stop };
}

export async function launchBrowser(args: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', ...args],
  });
}

export interface ServerAndBrowser {
  server: RunningServer;
  browser: Browser;
}

/**
 * The demo server (with `env`) and one Chromium for a whole test file: up before the file's own
 * beforeAll hooks, taken down after its afterAll hooks (vitest runs those in reverse order), so the
 * file's phones and contexts are closed first. Read them inside hooks and tests, not at load time.
 */
export function useServerAndBrowser(env: Record<string, string> = {}): ServerAndBrowser {
  const live = {} as ServerAndBrowser;
  beforeAll(async () => {
    live.server = await startServer(env);
    live.browser = await launchBrowser();
  });
  afterAll(async () => {
    await live.browser?.close();
    await live.server?.stop();
  });
  return live;
}

/** A phone-sized context with empty storage. */
export async function phone(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  const page = await context.newPage();
  return { context, page };
}

/** The newest demo SMS code sent to `mobile`. */
export async function smsCode(serverUrl: string, mobile: string): Promise<string> {
  const r = await fetch(`${serverUrl}/dev/sms-outbox`);
  const list = (await r.json()) as Array<{ mobile: string; code: string }>;
  const hit = list.find((x) => x.mobile === mobile);
  if (!hit) throw new Error(`no SMS for ${mobile}`);
  return hit.code;
}

export interface CameraView {
  width: number;
  height: number;
  /** Edge of the square the picture is fitted into, centred on white. */
  size: number;
  frames: number;
  fps: number;
}

/**
 * Writes a clip for Chromium's fake camera: YUV4MPEG2 is a one-line text header and raw 4:2:0
 * frames, so a picture decoded by sharp is all it takes (no video tool needed).
 */
export async function writeY4m(file: string, picture: Buffer, view: Partial<CameraView> = {}): Promise<void> {
  const { width, height, size, frames, fps } = { width: 640, height: 480, size: 280, frames: 20, fps: 10, ...view };
  const fitted = await sharp(picture).resize(size, size, { fit: 'contain', background: '#ffffff' }).flatten({ background: '#ffffff' }).png().toBuffer();
  const rgb = await sharp({ create: { width, height, channels: 3, background: '#ffffff' } })
    .composite([{ input: fitted, left: Math.round((width - size) / 2), top: Math.round((height - size) / 2) }])
    .removeAlpha()
    .toColourspace('srgb')
    .raw()
    .toBuffer();
  if (rgb.length !== width * height * 3) throw new Error('expected an RGB picture');
  const frame = yuv420(rgb, width, height);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F${fps}:1 Ip A1:1 C420jpeg\n`);
  const mark = Buffer.from('FRAME\n');
  fs.writeFileSync(file, Buffer.concat([header, ...Array.from({ length: frames }, () => [mark, frame]).flat()]));
}

/** BT.601 full-range RGB to planar YUV 4:2:0 (the chroma of each 2 × 2 block averaged). */
function yuv420(rgb: Buffer, w: number, h: number): Buffer {
  const out = Buffer.alloc(w * h + 2 * (w / 2) * (h / 2));
  const u0 = w * h;
  const v0 = u0 + (w / 2) * (h / 2);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      out[y * w + x] = Math.round(0.299 * rgb[i] + 0.587 * rgb[i + 1] + 0.114 * rgb[i + 2]);
    }
  }
  for (let y = 0; y < h; y += 2) {
    for (let x = 0; x < w; x += 2) {
      let r = 0, g = 0, b = 0;
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        const i = ((y + dy) * w + x + dx) * 3;
        r += rgb[i];
        g += rgb[i + 1];
        b += rgb[i + 2];
      }
      [r, g, b] = [r / 4, g / 4, b / 4];
      const j = (y / 2) * (w / 2) + x / 2;
      out[u0 + j] = Math.max(0, Math.min(255, Math.round(128 - 0.168736 * r - 0.331264 * g + 0.5 * b)));
      out[v0 + j] = Math.max(0, Math.min(255, Math.round(128 + 0.5 * r - 0.418688 * g - 0.081312 * b)));
    }
  }
  return out;
}

/** A few seconds of moving test picture as WebM, recorded by Chromium itself (no video tool needed). */
export async function recordClip(browser: Browser, file: string, seconds: number): Promise<void> {
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    const base64 = await page.evaluate(async (ms) => {
      const canvas = document.createElement('canvas');
      canvas.width = 160;
      canvas.height = 120;
      const g = canvas.getContext('2d')!;
      let n = 0;
      const paint = setInterval(() => {
        g.fillStyle = `hsl(${(n++ * 37) % 360} 70% 50%)`;
        g.fillRect(0, 0, 160, 120);
      }, 50);
      const recorder = new MediaRecorder(canvas.captureStream(20), { mimeType: 'video/webm' });
      const chunks: Blob[] = [];
      recorder.ondataavailable = (e) => chunks.push(e.data);
      const done = new Promise((res) => (recorder.onstop = res));
      recorder.start();
      await new Promise((res) => setTimeout(res, ms));
      recorder.stop();
      await done;
      clearInterval(paint);
      const bytes = new Uint8Array(await new Blob(chunks).arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    }, seconds * 1000);
    fs.writeFileSync(file, Buffer.from(base64, 'base64'));
  } finally {
    await context.close();
  }
}
