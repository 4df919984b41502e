// Phones of the web build for the chat benches: the local stack (with the SMS codes caught) and the web
// build served against it, headless Chromium with one context per phone, and Node phones of the engine
// on the same stack where a bench needs a peer that sends in bulk.
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from '../e2e/browser';
import { openPhone } from '../e2e/appHarness';
import * as S from '../e2e/phoneSteps';
import { startStaticServer, type StaticServer } from '../scripts/serveWeb';
import { ensureWebBuild, WEB_BUILD } from '../scripts/webBuild';
import { memoryLog } from '../sdk/testing/nodeEngine';
import { type Phone, Scenario } from '../sdk/testing/scenario';
import { NAME_CARD_TYPE } from '../sdk/wallet/types/enums';

function quietLog() {
  const log = memoryLog();
  const none = () => undefined;
  return { ...log, trace: none, debug: none, info: none };
}

export interface ChatBench {
  scenario: Scenario;
  server: StaticServer;
  browser: Browser;
  /** A browser phone with a new account; `init` runs in its pages before the app. */
  user(number: string, nick: string, init?: string): Promise<Page>;
  /** Opens the app afresh on a home tab. */
  reopen(page: Page, to: S.HomeTab): Promise<void>;
  close(): Promise<void>;
}

export async function startChatBench(name: string): Promise<ChatBench> {
  ensureWebBuild({ output: 'ignore' });
  const scenario = await Scenario.start(name, quietLog());
  const { identity, resource, relay } = scenario.stack.urls;
  const server = await startStaticServer({ dir: WEB_BUILD, appConfig: { services: { identity, resource, relay, bucket: 'zorv-dev' } } });
  const browser = await launchBrowser();
  const sms = (n: string) => scenario.stack.lastCode(Number(n));
  return {
    scenario,
    server,
    browser,
    async user(number, nick, init) {
      const { context, page } = await openPhone(browser);
      if (init) await context.addInitScript({ content: init });
      await S.newUser(page, server.url, number, nick, sms);
      return page;
    },
    async reopen(page, to) {
      await page.goto(server.url + '/');
      await S.atPath(page, '/home/wallet');
      if (to !== 'wallet') await S.tab(page, to);
    },
    async close() {
      await browser.close();
      await server.close();
      await scenario.stop();
    },
  };
}

/** The tile of the chat with this peer on the chats tab. */
export const chatTile = (page: Page, nick: string) =>
  page.locator('[data-testid^="chat-tile-"]').filter({ hasText: nick }).filter({ visible: true }).first();

/** The requester's card on the contacts tab, accepted. */
export async function acceptRequest(bench: ChatBench, page: Page, fromDid: string): Promise<void> {
  await bench.reopen(page, 'contacts');
  await S.tid(page, `card-view-${fromDid}`).click();
  await S.tid(page, 'card-accept').click();
  await S.tid(page, 'card-send-message').waitFor({ state: 'visible', timeout: 30000 });
}

/** A Node phone "Bob" connected to the browser phone of `nick`: Bob scans its card and asks, the page accepts. */
export async function connectedNodePeer(bench: ChatBench, page: Page, nick: string): Promise<{ bob: Phone; chatId: string }> {
  const did = await S.ownDid(page);
  const bob = await bench.scenario.user('bob', 'Bob');
  await bob.contacts.importQrCode({ type: NAME_CARD_TYPE, id: did, nick, avatar: '' });
  await bob.contacts.connect(did);
  await acceptRequest(bench, page, bob.did);
  await bob.until(`${nick} connected`, () => bob.contacts.getCard(did)?.status === 3, 30000);
  return { bob, chatId: bob.contacts.getCard(did)!.chatId };
}
