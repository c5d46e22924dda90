/*
 * Opens the server's /docs page in a browser and checks it against the server's own openapi.json:
 * as many rows as operations, no policy complaint on the console and no request to another
 * address.
 */
import { expect, it } from 'vitest';
import { useServerAndBrowser } from './harness';

const live = useServerAndBrowser();

it('renders the API reference under the server policy, every route listed, nothing loaded from elsewhere', async () => {
  // The reference is read on a desktop, not on the phone.
  const context = await live.browser.newContext({ viewport: { width: 1280, height: 900 } });
  const page = await context.newPage();
  const blocked: string[] = [];
  const foreign: string[] = [];
  // Both listeners must be on before goto, because events fired earlier are not replayed to them.
  page.on('console', (m) => {
    if (/Content Security Policy|Refused to/i.test(m.text())) blocked.push(m.text());
  });
  page.on('request', (r) => {
    if (!r.url().startsWith(live.server.url) && !r.url().startsWith('data:')) foreign.push(r.url());
  });
  const doc = (await (await fetch(`${live.server.url}/openapi.json`)).json()) as { paths: Record<string, Record<string, unknown>> };
  // Every key under a path counts, so a path with get and post adds 2 and expects two rows.
  const operations = Object.values(doc.paths).reduce((n, ops) => n + Object.keys(ops).length, 0);

  await page.goto(`${live.server.url}/docs`);
  const rows = page.locator('.opblock-summary-path');
  await expect.poll(() => rows.count(), { timeout: 20_000 }).toBe(operations);
  await expect.poll(() => page.locator('.info .title').innerText()).toContain('Kelbo');

  // A route opens with its values and its role's description.
  const login = page.locator('.opblock-post', { has: page.locator('[data-path="/index.php/APP/User/userLoginFromCode"]') });
  await login.locator('.opblock-summary').click();
  await expect.poll(() => login.innerText()).toContain('验证码');

  // Checked last, so that opening the route is covered as well as the page load.
  expect(blocked).toEqual([]);
  expect(foreign).toEqual([]);
  await context.close();
});
