import path from 'node:path';
import { expect } from 'vitest';
import type { Page, Request, Response } from 'playwright-core';
import { smsCode } from './harness';

/** The seeded demo accounts: a shopper, and the owner of the demo store. */
export const SHOPPER = '13800000001';
export const OWNER = '13800000002';

const shots = process.env.KELBO_E2E_SHOTS ?? '/tmp';

/** Saves a screenshot as kelbo-<name>.png in the screenshot folder, for a person to look over. */
export const shot = (p: Page, name: string) => p.screenshot({ path: path.join(shots, `kelbo-${name}.png`) });

export const isRoute = (r: Request | Response, route: string) => new URL(r.url()).pathname.endsWith(`/index.php/${route}`);

/** Records every request to `route` from now on. */
export function watch(p: Page, route: string): Request[] {
  const seen: Request[] = [];
  p.on('request', (r) => {
    if (isRoute(r, route)) seen.push(r);
  });
  return seen;
}

export const win = (p: Page, name: string) => p.locator(`.win[data-win="${name}"]`);
export const windowCount = (p: Page, name: string) => win(p, name).count();
/** Every page host names its own window, so a frame is found without walking the window. */
export const frame = (p: Page, winName: string, frameName: string) => p.locator(`.page-host[data-win="${winName}"][data-frame="${frameName}"]`);
export const tab = (p: Page, label: string) => win(p, 'root').locator('footer .van-tabbar-item', { hasText: label }).first();

/**
 * The dialog, sheet or picker open now. One answered a moment ago may still be fading out in front
 * of it (inert by then) with the same buttons and fields; steps scoped here never reach that one.
 */
export const openDialog = (p: Page) => p.locator('.kelbo-overlay:not([inert])');

/** Types `value` into the open prompt and saves it; returns once the prompt has taken the answer. */
export async function answerPrompt(p: Page, value: string): Promise<void> {
  const prompt = openDialog(p).filter({ has: p.locator('.kelbo-prompt-field') });
  await prompt.locator('.kelbo-prompt-field input').fill(value);
  await prompt.locator('.van-dialog__confirm', { hasText: '保存' }).click();
  await prompt.waitFor({ state: 'detached' });
}

/** The back key of the phone; waits for `closes` to be gone (its slide-out included). */
export async function back(p: Page, closes: string): Promise<void> {
  await p.keyboard.press('Escape');
  await expect.poll(() => windowCount(p, closes), { timeout: 10_000 }).toBe(0);
}

/** Polls outside a test (in the hooks), where expect.poll is not available. */
export async function until<T>(probe: () => Promise<T>, what: string, ms = 10_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** Logs `mobile` in through the login window, reading the code from the demo SMS outbox. */
export async function login(p: Page, serverUrl: string, mobile: string): Promise<void> {
  await p.goto(serverUrl);
  const number = frame(p, 'login_login_index', 'company').locator('input');
  await number.waitFor({ timeout: 20_000 });
  await number.fill(mobile);
  await frame(p, 'login_login_index', 'company').getByText('下一步').click();
  const codeStep = frame(p, 'login_login_index', 'group');
  // The outbox may hold an older code of the number: it is read once the server has answered the send.
  const sent = p.waitForResponse((r) => isRoute(r, 'Api/Helper/sendMsg2'));
  await codeStep.getByText('获取验证码').click();
  await sent;
  await codeStep.locator('input').fill(await until(() => smsCode(serverUrl, mobile).catch(() => ''), 'SMS code'));
  await codeStep.getByText('登录', { exact: true }).click();
  await win(p, 'login_login_index').waitFor({ state: 'detached', timeout: 15_000 });
}

/** The app's own stored value of `key` (the container keeps its store in localStorage). */
export async function stored(p: Page, key: string): Promise<unknown> {
  return p.evaluate((k) => {
    for (let i = 0; i < localStorage.length; i++) {
      const name = localStorage.key(i)!;
      if (name === k || name.endsWith(`:${k}`) || name.endsWith(`.${k}`) || name.endsWith(`/${k}`)) {
        const raw = localStorage.getItem(name);
        try {
          return JSON.parse(raw ?? 'null');
        } catch {
          return raw;
        }
      }
    }
    return null;
  }, key);
}

export const storedToken = async (p: Page) => String((await stored(p, 'token')) ?? '');

export type Reply<T> = { back: number; msg: string; data: T; remark: unknown };

/** A route called directly, as a test fixture (never what a screen shows). */
export async function api<T = unknown>(serverUrl: string, route: string, token: string, values: Record<string, string> = {}): Promise<Reply<T>> {
  const r = await fetch(`${serverUrl}/index.php/${route}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'rc-user-token': token },
    body: new URLSearchParams(values).toString(),
  });
  return r.json() as Promise<Reply<T>>;
}

/** Opens the app with its container services reachable from the test, once `service` is up. */
export async function openWithServices(p: Page, serverUrl: string, service: string): Promise<void> {
  await p.addInitScript(() => {
    (window as unknown as { __KELBO_TEST__: boolean }).__KELBO_TEST__ = true;
  });
  await p.goto(serverUrl);
  await p.waitForFunction((name) => name in ((window as any).__kelbo?.services ?? {}), service);
}

/** Chromium flags that let a page film `y4m` as its camera, permission granted. */
export const fakeCamera = (y4m: string) => ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${y4m}`];
