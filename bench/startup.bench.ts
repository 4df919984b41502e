// Cold start of the exported web build in headless Chromium against the local stack, to the first screen a
// person can use: a new phone (the welcome screen) and a phone with a stored account whose vault holds
// 5,000 nodes (login, vault, contacts and chats started, the wallet tab shown).
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { startStaticServer } from '../scripts/serveWeb';
import { ensureWebBuild, WEB_BUILD } from '../scripts/webBuild';
import { startStack } from '../services/stack';
import { decodeBatch, encodeBatch } from '../sdk/ssi/sync/StoreService';
import { type Bench, percentile } from './lib';

const RUNS = 5;
/**
 * Added on top of the nodes that sign-up itself creates, one log version for each.
 */
const VAULT_NODES = 5_000;
const BUCKET = 'zorv-dev';
const NUMBER = '13600000001';

/** Milliseconds from the page's navigation start until `text` is on the screen. */
async function timeTo(page: Page, url: string, text: string): Promise<number> {
  await page.goto(url);
  // The text is looked for every 16 ms, about one frame, so the figure can be late by roughly that
  // much.
  await page.waitForFunction((t) => document.body?.innerText.includes(t), text, { timeout: 60000, polling: 16 }).catch(async (e) => {
    throw new Error(`"${text}" never showed at ${page.url()}: ${(await page.evaluate('document.body.innerText')) as string}`, { cause: e });
  });
  // The page's own clock starts at its navigation, so the time needs no start mark on this side.
  return (await page.evaluate('performance.now()')) as number;
}

/** Presses a button of the open confirm dialog and waits for it to close. */
async function answerDialog(page: Page, button: string): Promise<void> {
  const dialog = page.getByTestId('alert-dialog');
  await dialog.getByText(button, { exact: true }).click();
  // The next step would otherwise press on a page that the closing dialog may still cover.
  await dialog.waitFor({ state: 'detached', timeout: 30000 });
}

/**
 * Walks the app's real sign-up from the welcome screen to the wallet tab, leaving the account in
 * the storage of the page's browser context. It must run before growVault, which needs the vault
 * this creates.
 */
async function signUp(page: Page, url: string, smsCode: () => string | undefined): Promise<void> {
  await page.goto(url + '/');
  await answerDialog(page, '同意');
  await page.getByText('开始激活', { exact: true }).click();
  await page.getByTestId('signup-phone').fill(NUMBER);
  await page.getByTestId('signup-send-code').click();
  // Looks for the code up to 100 times, 100 ms apart, so for about ten seconds.
  for (let i = 0; i < 100 && !smsCode(); i++) await page.waitForTimeout(100);
  await page.getByTestId('signup-code').fill(smsCode()!);
  await page.getByTestId('signup-done').click();
  await answerDialog(page, '同意');
  await page.waitForURL((u) => u.pathname.startsWith('/auth/login/setNick'), { timeout: 60000 });
  await page.getByTestId('nick-input').fill('测速');
  await page.getByTestId('nick-done').click();
  await page.waitForURL((u) => u.pathname.startsWith('/home/wallet'), { timeout: 60000 });
}

/** Adds folders to the account's vault log on the resource server, as another phone of the user would have. */
function growVault(dataDir: string, nodes: number): void {
  const db = new Database(join(dataDir, 'resource.db'));
  try {
    // Reads the first row without a filter, which relies on the data directory being new and
    // holding just the account signed up in this run.
    const { vault } = db.prepare('SELECT vault FROM user_index').get() as { vault: string };
    const rows = db.prepare('SELECT ops FROM ops WHERE resource_id = ? ORDER BY ver').all(vault) as { ops: string }[];
    // The folder's id appears only in the log, so the batches are decoded until the operation that
    // added it turns up.
    const files = rows
      .flatMap((r) => decodeBatch(r.ops))
      .find((op) => op.op === 'add' && (op.value as { name?: string })?.name === '文件');
    if (!files) throw new Error('the vault has no "文件" folder');
    // Paths have the form "/id", so dropping the slash leaves the id that new nodes name as their
    // parent.
    const parent = files.path.slice(1);
    const { version } = db.prepare('SELECT version FROM resources WHERE id = ?').get(vault) as { version: number };
    const insert = db.prepare('INSERT INTO ops (resource_id, ver, ops) VALUES (?, ?, ?)');
    // The rows and the new version number are committed together, so the running server never sees
    // one without the other. A single transaction also avoids 5,000 separate commits.
    db.transaction(() => {
      for (let i = 1; i <= nodes; i++) {
        // With the log at version 12, the new folders take versions 13 to 5,012, and the resource
        // row then has to say 5,012.
        const op = { op: 'add' as const, path: `/${randomUUID()}`, value: { type: 1, name: `文件夹 ${i}`, parent, securityLevel: 0 } };
        insert.run(vault, version + i, encodeBatch([op]));
      }
      db.prepare('UPDATE resources SET version = ? WHERE id = ?').run(version + nodes, vault);
    })();
  } finally {
    db.close();
  }
}

const bench: Bench = async () => {
  ensureWebBuild({ output: 'ignore' });
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-startup-'));
  const stack = await startStack({ dataDir, bucket: BUCKET });
  const server = await startStaticServer({
    dir: WEB_BUILD,
    appConfig: { services: { identity: stack.urls.identity, resource: stack.urls.resource, relay: stack.urls.relay, bucket: BUCKET } },
  });
  // Returns the last field of the newest line whose second field is the number. The a+ flag
  // creates the file if it is not there yet, so polling before the first message gives undefined
  // and does not throw.
  const smsCode = () =>
    readFileSync(join(dataDir, 'sms-codes.txt'), { encoding: 'utf8', flag: 'a+' })
      .split('\n')
      .filter((l) => l.split(' ')[1] === NUMBER)
      .at(-1)
      ?.split(' ')
      .at(-1);
  let browser: Browser | undefined;
  try {
    browser = await launchBrowser();
    const fresh: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A new context starts with empty storage and cache, so each of these loads sees the app as
      // a new phone does.
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      fresh.push(await timeTo(await context.newPage(), server.url + '/', '开始激活'));
      await context.close();
    }

    // One context serves sign-up and all the timed reloads, because the stored account lives in
    // its storage.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await signUp(page, server.url, smsCode);
    growVault(dataDir, VAULT_NODES);
    const stored: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      stored.push(await timeTo(page, server.url + '/', 'Zorv钱包'));
      // The awaited text alone does not prove where the app ended up, so the address is checked as
      // well.
      if (!page.url().includes('/home/wallet')) throw new Error(`the stored account landed on ${page.url()}`);
      // A screen that shows the wallet title beside a load failure would otherwise count as a good
      // run.
      if (((await page.evaluate('document.body.innerText')) as string).includes('数据加载失败')) throw new Error('a facade failed to start');
    }
    await context.close();

    // Ascending order is also what makes the last element the slowest run in the details below.
    fresh.sort((a, b) => a - b);
    stored.sort((a, b) => a - b);
    return [
      {
        name: 'cold start, new phone, to the welcome screen (median)',
        value: percentile(fresh, 50),
        unit: 'ms',
        limit: { max: 3000 },
        detail: `${RUNS} fresh browser profiles; max ${fresh.at(-1)!.toFixed(0)} ms`,
      },
      {
        name: `cold start, stored account with a ${VAULT_NODES.toLocaleString('en')}-node vault, to the wallet tab (median)`,
        value: percentile(stored, 50),
        unit: 'ms',
        detail: `${RUNS} reloads: login, vault replay, contacts and chats; max ${stored.at(-1)!.toFixed(0)} ms`,
      },
    ];
  } finally {
    // The browser is still undefined if its launch failed. The servers stop before the directory
    // they work in is deleted.
    await browser?.close();
    await server.close();
    await stack.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
};

export default bench;
