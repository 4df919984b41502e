// The app as a person runs it, for the journeys: the local stack on free ports in a fresh folder, and the
// web build served with the stack's addresses; each browser context stands for one phone.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { type Stack, startStack } from '../services/stack';
import { type StaticServer, startStaticServer } from '../scripts/serveWeb';
import { WEB_BUILD } from '../scripts/webBuild';

export const BUCKET = 'zorv-dev';

export interface AppHarness {
  dataDir: string;
  stack: Stack;
  /** The web build's address (one origin: one database per browser context). */
  url: string;
  server: StaticServer;
  /** The newest SMS code the development sender wrote for a number. */
  smsCode(phone: string): string | undefined;
  close(): Promise<void>;
}

process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

/** `smsIntervalSeconds`: how soon a number may be sent a new code (1 lets journeys ask again at once). */
export async function startApp(options: { smsIntervalSeconds?: number } = {}): Promise<AppHarness> {
  const dataDir = mkdtempSync(join(tmpdir(), 'e2e-app-'));
  const stack = await startStack({ dataDir, bucket: BUCKET, identity: { smsIntervalSeconds: options.smsIntervalSeconds } });
  const server = await startStaticServer({
    dir: WEB_BUILD,
    appConfig: { services: { identity: stack.urls.identity, resource: stack.urls.resource, relay: stack.urls.relay, bucket: BUCKET } },
  });
  return {
    dataDir,
    stack,
    server,
    url: server.url,
    smsCode(phone) {
      const file = join(dataDir, 'sms-codes.txt');
      if (!existsSync(file)) return undefined;
      // The number is a line's second field, the code its last.
      const lines = readFileSync(file, 'utf8')
        .split('\n')
        .filter((l) => l.trim().split(/\s+/)[1] === phone);
      return lines.at(-1)?.trim().split(/\s+/).at(-1);
    },
    async close() {
      await server.close();
      await stack.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A phone: a fresh browser context (own storage and database) with a phone-sized page that records errors and log lines. */
export async function openPhone(browser: Browser): Promise<{ context: BrowserContext; page: Page; errors: string[]; logs: string[] }> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN' });
  const page = await context.newPage();
  const errors: string[] = [];
  const logs: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    logs.push(m.text());
    if (m.type() === 'error') errors.push(m.text());
  });
  return { context, page, errors, logs };
}
