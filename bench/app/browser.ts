import { chromium, type Browser, type BrowserContextOptions, type CDPSession, type Page } from 'playwright-core';

export const CHROMIUM = process.env.BENCH_CHROMIUM || '/usr/bin/chromium';

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: CHROMIUM,
    headless: true,
    args: ['--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--enable-precise-memory-info'],
  });
}

/** A fresh 390×844 phone with an empty HTTP cache, and empty storage unless `storage` is given. */
export async function phone(browser: Browser, geo?: { latitude: number; longitude: number }, storage?: BrowserContextOptions['storageState']): Promise<Page> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN', timezoneId: 'Asia/Shanghai',
    ...(geo ? { geolocation: geo, permissions: ['geolocation'] } : {}),
    ...(storage ? { storageState: storage } : {}),
  });
  return context.newPage();
}

export async function metrics(cdp: CDPSession): Promise<Record<string, number>> {
  const { metrics: list } = await cdp.send('Performance.getMetrics');
  return Object.fromEntries(list.map((m) => [m.name, m.value]));
}

export const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export const win = (p: Page, name: string) => p.locator(`.win[data-win="${name}"]`);
export const frame = (p: Page, winName: string, frameName: string) => p.locator(`.page-host[data-win="${winName}"][data-frame="${frameName}"]`);

/** Logs a demo number in through the login window, reading the code from the demo SMS outbox. */
export async function login(p: Page, url: string, mobile: string): Promise<void> {
  await p.goto(url);
  const number = frame(p, 'login_login_index', 'company').locator('input');
  await number.waitFor({ timeout: 20_000 });
  await number.fill(mobile);
  await frame(p, 'login_login_index', 'company').getByText('下一步').click();
  const codeStep = frame(p, 'login_login_index', 'group');
  await codeStep.getByText('获取验证码').click();
  let code = '';
  for (let i = 0; i < 50 && !code; i++) {
    const list = (await (await fetch(`${url}/dev/sms-outbox`)).json()) as Array<{ mobile: string; code: string }>;
    code = list.find((x) => x.mobile === mobile)?.code ?? '';
    if (!code) await pause(200);
  }
  await codeStep.locator('input').fill(code);
  await codeStep.getByText('登录', { exact: true }).click();
  await win(p, 'login_login_index').waitFor({ state: 'detached', timeout: 15_000 });
}
