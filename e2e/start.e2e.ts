// Journeys through the exported web build: the start page and the not-found page.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StaticServer, startStaticServer } from '../scripts/serveWeb';
import { backgroundAt, glyphsRendered, launchBrowser, openPhonePage, platformFontsFor, saveScreenshot } from './browser';
import { WEB_BUILD } from './globalSetup';

/**
 * Computed styles report colours in rgb form: 0x13, 0x12 and 0x16 are 19, 18 and 22.
 */
const DARK = 'rgb(19, 18, 22)'; // bgColor "#131216"

let server: StaticServer;
let browser: Browser;

beforeAll(async () => {
  server = await startStaticServer({ dir: WEB_BUILD });
  browser = await launchBrowser();
});

afterAll(async () => {
  // Either variable is still unset if beforeAll failed before reaching it.
  await browser?.close();
  await server?.close();
});

describe.each([
  ['the start page', '/', '正在进入', 'start'],
  ['an unknown path', '/no/such/page', '正在加载', 'not-found'],
  ['an unknown path with Chinese and a dot', '/%E6%96%87%E4%BB%B6/a.b', '正在加载', 'not-found-dotted'],
])('%s', (_name, path, text, shot) => {
  it(`shows its spinner with "${text}" in the dark look, the Chinese drawn with real glyphs`, async () => {
    const { page, errors } = await openPhonePage(browser);
    // Start-up waits for the served settings: held, the start page stays up for the checks.
    let release = () => {};
    const held = new Promise<void>((r) => {
      release = r;
    });
    await page.route('**/app-config.json', async (route) => {
      await held;
      await route.fulfill({ status: 404, body: '' }).catch(() => {});
    });
    const response = await page.goto(server.url + path);
    expect(response?.status()).toBe(200);
    const label = page.getByText(text, { exact: true });
    await label.waitFor({ state: 'visible', timeout: 15000 });
    await page.getByRole('progressbar').first().waitFor({ state: 'visible' });
    await saveScreenshot(page, shot);

    // The whole page, not only the text's box, is in the page background.
    for (const [x, y] of [
      [5, 5],
      [195, 200],
      [385, 839],
    ] as const) {
      expect(await backgroundAt(page, x, y)).toBe(DARK);
    }
    expect(await label.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 255, 255)');
    expect(await glyphsRendered(page, text)).toBe(true);
    expect((await platformFontsFor(page, text)).some((f) => /CJK|Han|Hei|Song|Ming|Kai|PingFang|YaHei/i.test(f))).toBe(true);
    // The page is cross-origin isolated (the engine's web database needs it).
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);
    expect(errors).toEqual([]);
    release();
    await page.close();
  });
});
