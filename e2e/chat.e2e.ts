// The messaging and contact journeys through the exported web build against the local stack; each browser
// context is one phone. A shows its name card, B scans it from A's rendered QR code (fed to Chromium's fake
// camera) and asks, A accepts; texts go both ways with unread badges; a file goes from A to B, B opens it,
// A withdraws it and it leaves both dialogs (also after a reload); A finds C through the phone book; A
// makes the chat confidential, which then opens only with the development key; B deletes the chat.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, openPhone, startApp } from './appHarness';
import { CHROMIUM_ARGS, findChromium, launchBrowser, saveScreenshot } from './browser';
import * as S from './phoneSteps';
import { atPath, exact, fileBubbles, PHONE_BOOK_GLOBAL, presentKey, qrPixels, see, sendText, tab, tabBadge, tid, y4mOf } from './phoneSteps';

const NUMBER_A = '13700000011';
const NUMBER_B = '13700000022';
const NUMBER_C = '13700000033';
const SERIAL = 'E2E-CHAT-KEY';
const STEP = 180000;
// A 2 by 2 PNG, as a photo to send.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP4z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==',
  'base64',
);

interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
}

let app: AppHarness;
let browser: Browser;
/**
 * A second browser process, because Chromium takes its fake camera's file as a launch argument and
 * that file exists only once A's card has been drawn.
 */
let cameraBrowser: Browser | undefined;
const contexts: BrowserContext[] = [];
/**
 * Set by the first test, like B and the two DIDs, and used by later ones, so the journeys must run
 * in order.
 */
let A: Phone;
let B: Phone;
let didA = '';
let didB = '';

beforeAll(async () => {
  app = await startApp({ smsIntervalSeconds: 1 });
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const c of contexts) await c.close().catch(() => {});
  await cameraBrowser?.close();
  await browser?.close();
  await app?.close();
});

const smsCode = (phone: string) => app.smsCode(phone);

async function phoneIn(b: Browser, init?: string): Promise<Phone> {
  const phone = await openPhone(b);
  contexts.push(phone.context);
  // Added before the first navigation, and run again on each page load, so the injected data
  // survives later calls of goto.
  if (init) await phone.context.addInitScript({ content: init });
  return phone;
}

const newUser = (phone: Phone, number: string, nick: string) => S.newUser(phone.page, app.url, number, nick, smsCode);

/** Opens the app afresh (start-up lands on the wallet tab) and goes to a tab. */
async function reopen(page: Page, to: S.HomeTab): Promise<void> {
  await page.goto(app.url + '/');
  await atPath(page, '/home/wallet');
  if (to !== 'wallet') await tab(page, to);
}

/** The tile of the chat with this peer on the chats tab. */
const tile = (page: Page, nick: string) => page.locator('[data-testid^="chat-tile-"]').filter({ hasText: nick }).filter({ visible: true }).first();

/**
 * Expects the home tab bar on screen. The tile is found by the peer's nickname, so the chat must
 * already exist.
 */
async function openChatWith(page: Page, nick: string): Promise<void> {
  await tab(page, 'chats');
  await tile(page, nick).click();
  await atPath(page, '/chat/dialog');
}

describe('chat journeys', () => {
  it(
    'A shows its card, B scans it from the QR code and asks, A accepts',
    async () => {
      // The name stored with NUMBER_C differs from the nickname Carol, so the import test can tell
      // the phone-book entry from the account. The second entry covers a contact without numbers.
      A = await phoneIn(browser, `window.${PHONE_BOOK_GLOBAL} = [{ name: '通讯录里的Carol', numbers: ['${NUMBER_C}'] }, { name: '没号码', numbers: [] }];`);
      await newUser(A, NUMBER_A, 'Alice');
      didA = await S.ownDid(A.page);
      await tid(A.page, 'setting-card').click();
      await atPath(A.page, '/setting/card');
      await see(A.page, '我的名片', 'Alice', '使用Zorv钱包扫码添加名片');
      await A.page.locator('[data-testid="my-card-qr"] svg').waitFor({ state: 'visible' });
      await saveScreenshot(A.page, 'chat-01-my-card');

      // B's phone: a browser whose camera shows A's rendered code.
      const clip = join(app.dataDir, 'card.y4m');
      writeFileSync(clip, y4mOf(await qrPixels(A.page)));
      // The fake device plays the clip as the camera, and the fake UI answers the media prompt
      // without a person. The clip has to be written before this launch.
      cameraBrowser = await chromium.launch({
        executablePath: findChromium(),
        headless: true,
        args: [...CHROMIUM_ARGS, '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
      });
      B = await phoneIn(cameraBrowser);
      // Granted for the app's origin only; another context would need its own grant.
      await B.context.grantPermissions(['camera'], { origin: app.url });
      await newUser(B, NUMBER_B, 'Bob');
      didB = await S.ownDid(B.page);
      await tab(B.page, 'contacts');
      await see(B.page, '名片夹是空的');
      await tid(B.page, 'contacts-scan').click();
      await atPath(B.page, '/scan');
      // The fake camera shows the code at once: the scanner may have read it before its title could be checked.
      // The scanned card replaces the scanner.
      await B.page.waitForURL((u) => decodeURIComponent(u.pathname) === `/contacts/card/${didA}`, { timeout: 60000 });
      await see(B.page, 'Alice', didA);
      expect(await exact(B.page, '申请添加名片').count()).toBeGreaterThan(0);
      await saveScreenshot(B.page, 'chat-02-scanned-card');
      await tid(B.page, 'card-connect').click();
      await see(B.page, '请求已发送');

      // A sees the request with its badges and accepts.
      await reopen(A.page, 'contacts');
      // Polled, as the request travels through the services and the badge can appear after the
      // page.
      await expect.poll(() => tabBadge(A.page, 'contacts'), { timeout: 30000 }).toBe('1');
      await see(A.page, '新名片', 'Bob');
      await saveScreenshot(A.page, 'chat-03-new-card');
      await tid(A.page, `card-view-${didB}`).click();
      await see(A.page, '申请添加你的名片');
      await tid(A.page, 'card-accept').click();
      await tid(A.page, 'card-send-message').waitFor({ state: 'visible', timeout: 30000 });
      await see(A.page, 'Bob');
      // The request was the only pending item, so the badge goes from "1" to nothing rather than
      // to "0".
      expect(await tabBadge(A.page, 'contacts')).toBeNull();
      // B's card turns connected as the response arrives.
      await tid(B.page, 'card-send-message').waitFor({ state: 'visible', timeout: 30000 });
    },
    STEP,
  );

  it(
    'texts go both ways with unread badges on the tabs',
    async () => {
      // Continues on Bob's card, where the first test left A; that is why going back later leads
      // to the card first.
      await tid(A.page, 'card-send-message').click();
      await atPath(A.page, '/chat/dialog');
      await see(A.page, 'Bob');
      await sendText(A.page, '你好 Bob');
      await see(A.page, '你好 Bob');

      await reopen(B.page, 'chats');
      // Unread: A's acceptance and the text.
      await expect.poll(() => tabBadge(B.page, 'chats'), { timeout: 30000 }).toBe('2');
      await see(tile(B.page, 'Alice'), '你好 Bob');
      await saveScreenshot(B.page, 'chat-04-tile');
      await tile(B.page, 'Alice').click();
      await atPath(B.page, '/chat/dialog');
      await see(B.page, '你好 Bob');
      await sendText(B.page, '你好 Alice');
      await tid(B.page, 'header-back').click();
      await atPath(B.page, '/home/chats');
      // Having had the dialog open cleared both unread messages; the tab's path was awaited first
      // because this check is made once.
      expect(await tabBadge(B.page, 'chats')).toBeNull();

      await see(A.page, '你好 Alice');
      // Own: the acceptance and the text; the peer's: the request and the answer.
      await see(A.page, '申请添加好友', '我已同意添加好友，你们可以开始聊天了');
      // The texts were awaited first because these counts are taken once. The visible filter
      // leaves out bubbles on screens that are not on display.
      expect(await A.page.getByTestId('message-own').filter({ visible: true }).count()).toBe(2);
      expect(await A.page.getByTestId('message-peer').filter({ visible: true }).count()).toBe(2);
      await saveScreenshot(A.page, 'chat-05-dialog');
      // Back from the dialog (to the card, then the contacts tab) marks the chat read.
      await tid(A.page, 'header-back').click();
      await A.page.waitForURL((u) => decodeURIComponent(u.pathname) === `/contacts/card/${didB}`, { timeout: 30000 });
      await tid(A.page, 'header-back').click();
      await atPath(A.page, '/home/contacts');
      await tab(A.page, 'chats');
      expect(await tabBadge(A.page, 'chats')).toBeNull();
      await openChatWith(A.page, 'Bob');
      await sendText(A.page, 'one more');
      await tid(A.page, 'header-back').click();
      // B still stands on the chats tab, so the badge rises from nothing to "1" without a reload.
      await expect.poll(() => tabBadge(B.page, 'chats'), { timeout: 30000 }).toBe('1');
    },
    STEP,
  );

  it(
    'A sends a file, B opens it, A withdraws it and it leaves both dialogs, also after a reload',
    async () => {
      await openChatWith(A.page, 'Bob');
      await tid(A.page, 'dialog-send-more').click();
      // The promise is created before the click and awaited after it: waiting here would stall, as
      // nothing has opened the chooser yet, and listening later could miss the event.
      const chooser = A.page.waitForEvent('filechooser');
      await exact(A.page, '发送文件').click();
      await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: PNG });
      await expect.poll(() => fileBubbles(A.page).count(), { timeout: 30000 }).toBe(1);

      await openChatWith(B.page, 'Alice');
      await expect.poll(() => fileBubbles(B.page).count(), { timeout: 30000 }).toBe(1);
      await see(B.page, 'photo.png');
      await saveScreenshot(B.page, 'chat-06-file');
      await fileBubbles(B.page).first().click();
      await atPath(B.page, '/wallet/file/preview');
      await saveScreenshot(B.page, 'chat-07-preview');
      await tid(B.page, 'header-back').click();
      await atPath(B.page, '/chat/dialog');

      await tid(A.page, 'dialog-file-history').click();
      await atPath(A.page, '/chat/fileHistory');
      await see(A.page, '传输的文件', '接收的', '发出的');
      await A.page.getByRole('tab', { name: '发出的' }).filter({ visible: true }).first().click();
      await see(A.page, 'photo');
      // Scoped to the outgoing entry, so the menu opened belongs to the sent file.
      await tid(A.page, 'attachment-outgoing').getByTestId('file-item-more').click();
      await exact(A.page, '撤销分享').click();
      await expect.poll(() => A.page.getByTestId('attachment-outgoing').filter({ visible: true }).count(), { timeout: 30000 }).toBe(0);
      await tid(A.page, 'header-back').click();
      await atPath(A.page, '/chat/dialog');
      await expect.poll(() => fileBubbles(A.page).count()).toBe(0);
      // B's dialog has stayed open, so its bubble has to vanish through the withdrawal reaching
      // it, with no navigation to refresh the list.
      await expect.poll(() => fileBubbles(B.page).count(), { timeout: 30000 }).toBe(0);

      // "as const" keeps each pair a tuple of page and nickname; without it both variables would
      // have the type Page | string.
      for (const [p, nick] of [
        [A.page, 'Bob'],
        [B.page, 'Alice'],
      ] as const) {
        await reopen(p, 'wallet');
        await openChatWith(p, nick);
        // Waiting for an old text proves that the messages are loaded. Without it the zero counts
        // below would also pass on a dialog still empty.
        await see(p, '你好 Alice');
        expect(await fileBubbles(p).count()).toBe(0);
        expect(await exact(p, '[不支持的消息内容]').count()).toBe(0);
      }
    },
    STEP,
  );

  it(
    'a phone-book import finds a user by number',
    async () => {
      const C = await phoneIn(browser);
      await newUser(C, NUMBER_C, 'Carol');
      // C only has to exist as a registered number, so its phone closes right after sign-up.
      // afterAll closes it a second time, where any failure is swallowed.
      await C.context.close();
      await reopen(A.page, 'contacts');
      await tid(A.page, 'contacts-add-user').click();
      await atPath(A.page, '/contacts/phoneBook');
      await see(A.page, '通讯录名片');
      await see(A.page, '通讯录里的Carol');
      await saveScreenshot(A.page, 'chat-08-phone-book');
      await exact(A.page, '添加').click();
      await see(A.page, '申请添加名片');
    },
    STEP,
  );

  it(
    'a confidential chat opens only with the development key',
    async () => {
      const { page } = A;
      await reopen(page, 'setting');
      await tid(page, 'setting-ukey').click();
      await tid(page, 'ukey-add').click();
      await presentKey(page, SERIAL);
      await see(page, 'Yubico绑定成功');
      await reopen(page, 'chats');
      await openChatWith(page, 'Bob');
      await tid(page, 'dialog-setting').click();
      await atPath(page, '/chat/setting');
      await see(page, '设置为机密对话', '连接Yubico后才能进行对话');
      await tid(page, 'chat-confidential-switch').click();
      await presentKey(page, SERIAL);
      await see(page, '设置成功');
      await tid(page, 'header-back').click();
      await atPath(page, '/chat/dialog');
      // Turning the switch on takes effect at once: the dialog A came from is locked on return.
      await see(page, '解锁对话', '请连接您的Yubico');
      // The lock text was awaited first, so the absence of messages means hidden and not merely
      // unloaded.
      expect(await tid(page, 'dialog-setting').count()).toBe(0);
      expect(await exact(page, '你好 Alice').count()).toBe(0);
      await saveScreenshot(page, 'chat-09-locked');
      // No key: still locked.
      await exact(page, '点击解锁').click();
      await presentKey(page, undefined);
      await see(page, '解锁对话');
      expect(await exact(page, '你好 Alice').count()).toBe(0);
      await exact(page, '点击解锁').click();
      await presentKey(page, SERIAL);
      await see(page, '解锁成功', '你好 Alice');
      await tid(page, 'header-back').click();
      await tab(page, 'chats');
      await tid(page, 'chat-tile-lock').waitFor({ state: 'visible' });
      // This was the last message, which an open chat's tile would preview, as B's tile did with
      // 你好 Bob; a confidential tile must not.
      expect(await exact(page, 'one more').count()).toBe(0);
      await saveScreenshot(page, 'chat-10-tile-lock');
    },
    STEP,
  );

  it(
    'B deletes the chat from the tab',
    async () => {
      const { page } = B;
      await reopen(page, 'chats');
      // Holding the button for 900 ms makes this a long press, which opens the menu; a plain click
      // opens the chat, as in openChatWith.
      await tile(page, 'Alice').click({ delay: 900 });
      await tid(page, 'menu-item-删除').click();
      await expect.poll(() => tile(page, 'Alice').count(), { timeout: 30000 }).toBe(0);
      await see(page, '暂时没有消息');
      await saveScreenshot(page, 'chat-11-deleted');
      // The error lists have grown since the phones were opened, so this one check covers A and B
      // across all journeys.
      expect([...A.errors, ...B.errors].filter((e) => !/favicon/.test(e))).toEqual([]);
    },
    STEP,
  );
});
