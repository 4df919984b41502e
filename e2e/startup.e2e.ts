// Start-up of the exported web build against the local stack: where a new phone lands, and what a second
// tab of the same origin (whose database the first tab holds) shows.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, openPhone, startApp } from './appHarness';
import { launchBrowser, saveScreenshot } from './browser';

let app: AppHarness;
let browser: Browser;

beforeAll(async () => {
  app = await startApp();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

describe('start-up', () => {
  it('builds the engine in the minified bundle and lands a new phone on the welcome route', async () => {
    const { context, page, errors, logs } = await openPhone(browser);
    await page.goto(app.url + '/');
    await page.waitForURL((u) => u.pathname.replace(/\/$/, '') === '/auth', { timeout: 30000 });
    // The engine ran its migrations and found no account.
    await expect.poll(() => logs.some((l) => l.includes('[WALLET status]: UNINITIALIZED')), { timeout: 10000 }).toBe(true);
    expect(logs.some((l) => l.includes('[APP INIT]'))).toBe(true);
    expect(errors.filter((e) => !/favicon/.test(e))).toEqual([]);
    await context.close();
  });

  it('shows a clear error with a retry in a second tab of the same origin, not an endless spinner', async () => {
    const { context, page } = await openPhone(browser);
    await page.goto(app.url + '/');
    await page.waitForURL((u) => u.pathname.replace(/\/$/, '') === '/auth', { timeout: 30000 });

    const second = await context.newPage();
    await second.goto(app.url + '/');
    await second.getByTestId('startup-failed').waitFor({ state: 'visible', timeout: 30000 });
    expect(await second.getByText('启动失败', { exact: true }).isVisible()).toBe(true);
    expect(await second.getByText('应用已在另一个窗口中打开，请关闭它后重试', { exact: true }).isVisible()).toBe(true);
    await saveScreenshot(second, 'startup-second-tab');

    // Once the first tab is gone, the retry starts the app.
    await page.close();
    await second.getByTestId('startup-retry').click();
    await second.waitForURL((u) => u.pathname.replace(/\/$/, '') === '/auth', { timeout: 30000 });
    await context.close();
  });
});
