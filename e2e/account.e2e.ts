// The account journeys through the exported web build against the local stack; each browser context is
// one phone: sign-up, start with a stored account, hardware keys, logout, recovery on a new phone, account
// reset on a third phone, and sign-off. Every screen is kept as a screenshot.
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, openPhone, startApp } from './appHarness';
import { launchBrowser, saveScreenshot } from './browser';
import * as S from './phoneSteps';
import { alertDialog, answer, atPath, exact, presentKey, see, tid } from './phoneSteps';

const NUMBER_1 = '13800000001';
const NUMBER_2 = '13900000002';
const SERIAL = 'E2E-KEY-1';
/**
 * In milliseconds: each journey gets two minutes, since it crosses many screens and waits for the
 * services.
 */
const STEP = 120000;

let app: AppHarness;
let browser: Browser;

interface Phone {
  context: BrowserContext;
  page: Page;
  errors: string[];
}
/**
 * Filled in the order of opening and used by index in later tests: 0 is the first user's phone, 1
 * the recovered one, 2 the one that resets. The tests therefore depend on running in sequence.
 */
const phones: Phone[] = [];
/**
 * Set by the settings test and compared in the recovery test, which cannot pass on its own.
 */
let didOfNumber1 = '';

beforeAll(async () => {
  // One code per number per second, so the second phone need not wait a minute for its code.
  app = await startApp({ smsIntervalSeconds: 1 });
  browser = await launchBrowser();
});

afterAll(async () => {
  // A context that fails to close is ignored, so the browser and the stack are still shut down.
  for (const p of phones) await p.context.close().catch(() => {});
  // The optional calls cover a beforeAll that threw before assigning these.
  await browser?.close();
  await app?.close();
});

/**
 * Reads app when called, because it is assigned only in beforeAll, after this line has run.
 */
const smsCode = (phone: string) => app.smsCode(phone);

async function newPhone(): Promise<Phone> {
  const phone = await openPhone(browser);
  phones.push(phone);
  return phone;
}

const openWelcome = (phone: Phone) => S.openWelcome(phone.page, app.url);
const signUp = (page: Page, number: string, shots?: string) => S.signUp(page, number, smsCode, shots);

/**
 * Needs a page that shows the home tab bar. Waiting for the path and the labels lets callers read
 * the tab's rows straight away, though they poll values such as the key count.
 */
async function openSettingsTab(page: Page): Promise<void> {
  await tid(page, 'home-tab-setting').click();
  await atPath(page, '/home/setting');
  await see(page, '名片', '账号', 'DID', 'Yubico', '软件版本');
}

async function ukeyCount(page: Page): Promise<string | null> {
  // Takes the count out of the row's whole text, so a row ending in "1个" gives "1个". A row without
  // a number gives null, which lets a polling caller try again.
  const text = (await tid(page, 'setting-ukey').textContent()) ?? '';
  return /(\d+个)/.exec(text)?.[1] ?? null;
}

describe('account journeys', () => {
  it(
    'a new user: welcome → privacy → sign-up → nickname → home tabs; a reload lands on the home tabs',
    async () => {
      const phone = await newPhone();
      const { page } = phone;
      await page.goto(app.url + '/');
      await atPath(page, '/auth');
      await see(
        alertDialog(page),
        '隐私政策协议',
        '1. 当使用“查找朋友”时，需要您授予通讯录权限。',
        '2. 当上传文件、照片、视频时，需要您授予相册访问权限。',
        '3. 当需要绑定硬件Key时，需要您进行操作授权。',
        '4. 当需要解锁App时，需要您授权生物认证权限。',
        '5. 为了给您发送离线消息，需要您授权通知权限。',
        '阅读完整的《隐私政策协议》',
        '同意',
        '不同意',
      );
      await saveScreenshot(page, 'account-01-welcome-dialog');

      // The full policy from the dialog; coming back asks again.
      await exact(alertDialog(page), '阅读完整的《隐私政策协议》').click();
      await atPath(page, '/auth/login/showProtocol');
      await see(page, '隐私保护政策');
      await tid(page, 'privacy-notice').waitFor({ state: 'visible' });
      // count() does not wait, so this check stands after the notice is visible; earlier it could
      // look at a page still changing.
      expect(await alertDialog(page).count()).toBe(0);
      await saveScreenshot(page, 'account-02-privacy');
      await tid(page, 'header-back').click();
      await atPath(page, '/auth');
      await answer(page, '隐私政策协议', '同意');
      await tid(page, 'launch-icon-up').waitFor({ state: 'visible' });
      await tid(page, 'launch-icon-down').waitFor({ state: 'visible' });
      await see(page, '开始激活');
      await saveScreenshot(page, 'account-03-welcome');

      await signUp(page, NUMBER_1, 'account-04');
      await atPath(page, '/auth/login/setNick');
      await see(page, '输入您的称呼', '完成');
      await saveScreenshot(page, 'account-05-nickname');
      // Spaces surround the name here, while the settings test later looks for 小明 alone.
      await tid(page, 'nick-input').fill('  小明 ');
      await tid(page, 'nick-done').click();
      await atPath(page, '/home/wallet');
      await see(page, 'Zorv钱包');
      for (const [tab, label] of [
        ['wallet', '钱包'],
        ['contacts', '名片'],
        ['chats', '消息'],
        ['setting', '设置'],
      ]) {
        await see(tid(page, `home-tab-${tab}`), label);
      }
      await saveScreenshot(page, 'account-06-home');
      await tid(page, 'home-tab-contacts').click();
      await see(page, '名片');
      await tid(page, 'home-tab-chats').click();
      await see(page, '消息');

      // The reload drops everything held in memory, so landing on the wallet tab shows that the
      // account came from the context's storage.
      await page.reload();
      await atPath(page, '/home/wallet');
      await see(page, 'Zorv钱包');
      expect(await exact(page, '开始激活').count()).toBe(0);
      // openPhone collects uncaught errors and console errors; only messages that mention favicon
      // are tolerated.
      expect(phone.errors.filter((e) => !/favicon/.test(e))).toEqual([]);
    },
    STEP,
  );

  it(
    'settings: the own card, number and DID; binding a development key makes the count "1个"; the same key again is refused',
    async () => {
      const { page } = phones[0];
      await openSettingsTab(page);
      await see(page, '设置', '小明', NUMBER_1, '0.1.0');
      // The row's text is the label followed by the value, so "DIDdid:mirvel:x" becomes
      // "did:mirvel:x". The pattern is anchored and case-sensitive and leaves the lower-case did
      // alone.
      didOfNumber1 = ((await tid(page, 'setting-did').textContent()) ?? '').replace(/^DID/, '');
      expect(didOfNumber1).toMatch(/^did:mirvel:/);
      // A restart of the app keeps the identity: the same DID after a reload.
      await page.reload();
      await atPath(page, '/home/wallet');
      await openSettingsTab(page);
      await expect.poll(async () => ((await tid(page, 'setting-did').textContent()) ?? '').replace(/^DID/, '')).toBe(didOfNumber1);
      // The starting count, without which the "1个" at the end would not prove that the binding
      // raised it.
      await expect.poll(() => ukeyCount(page)).toBe('0个');
      await saveScreenshot(page, 'account-07-settings-tab');

      await tid(page, 'setting-ukey').click();
      await atPath(page, '/setting/uKey');
      await see(page, '我的Yubico', '您尚未绑定Yubico硬件');
      await saveScreenshot(page, 'account-08-ukey-empty');
      await tid(page, 'ukey-add').click();
      await presentKey(page, SERIAL);
      await see(page, 'Yubico绑定成功', SERIAL);
      await saveScreenshot(page, 'account-09-ukey-bound');

      await tid(page, 'ukey-add').click();
      await presentKey(page, SERIAL);
      await see(page, '该Yubico已被使用');
      // The refusal message alone would not rule out a duplicate; a single row does.
      expect(await tid(page, `ukey-row-${SERIAL}`).count()).toBe(1);

      await tid(page, `ukey-row-${SERIAL}`).click();
      await tid(page, 'ukey-dialog').waitFor({ state: 'visible' });
      await see(tid(page, 'ukey-dialog'), SERIAL, '删除');
      await saveScreenshot(page, 'account-10-ukey-dialog');
      // Clicks near the backdrop's top-left corner, because the default click at the centre would
      // fall where the dialog can cover it. last() picks the backdrop that comes latest in the
      // document.
      await tid(page, 'modal-backdrop').last().click({ position: { x: 10, y: 10 } });
      await tid(page, 'ukey-dialog').waitFor({ state: 'detached' });

      await tid(page, 'header-back').click();
      await atPath(page, '/home/setting');
      await expect.poll(() => ukeyCount(page)).toBe('1个');
    },
    STEP,
  );

  it(
    'the settings screen exports the log as a download and logs out to the welcome screen',
    async () => {
      const { page } = phones[0];
      await tid(page, 'setting-settings').click();
      await atPath(page, '/setting/settings');
      await see(page, '设置', '隐私政策', '注销账号', '导出日志', '退出登录');
      await saveScreenshot(page, 'account-11-settings');

      // The wait is set up before the click; a download that started first would be missed.
      const [download] = await Promise.all([page.waitForEvent('download'), exact(page, '导出日志').click()]);
      expect(download.suggestedFilename()).toBe('logger.txt');
      // path() resolves once the download is complete, so the read sees the whole file.
      const log = readFileSync((await download.path())!, 'utf8');
      expect(log).toContain('[APP INIT]');
      // nothing secret in it: no SMS code of this run
      expect(log).not.toContain(smsCode(NUMBER_1)!);

      // The policy from the settings offers the withdrawal; going back keeps the account.
      await exact(page, '隐私政策').click();
      await atPath(page, '/auth/login/showProtocol');
      await see(page, '撤销同意隐私政策');
      await saveScreenshot(page, 'account-12-privacy-from-settings');
      await tid(page, 'header-back').click();
      await atPath(page, '/setting/settings');

      await exact(page, '退出登录').click();
      await answer(page, '确认退出账号吗？', '确定');
      await atPath(page, '/auth');
      await see(page, '开始激活');
      // consent was given on this phone already
      expect(await alertDialog(page).count()).toBe(0);
    },
    STEP,
  );

  it(
    'on a second phone the same number leads to recovery, and the same key recovers the same DID',
    async () => {
      // This becomes phones[1], which the sign-off test takes over. Its own empty storage means
      // that whatever appears after recovery came from the services and the key.
      const phone = await newPhone();
      const { page } = phone;
      await openWelcome(phone);
      // The steps match those of a new user; the path that follows tells the cases apart, setNick
      // for a free number and recover for a taken one.
      await signUp(page, NUMBER_1);
      await atPath(page, '/auth/login/recover');
      await see(page, '现在需要恢复账号登录', '请连接您的Yubico', '开始恢复', 'Yubico已丢失');
      await tid(page, 'hardware-key-image').waitFor({ state: 'visible' });
      await saveScreenshot(page, 'account-13-recover');

      // No key presented: the failure is shown and the screen stays.
      await tid(page, 'recover-start').click();
      await tid(page, 'devkey-sheet').waitFor({ state: 'visible' });
      await tid(page, 'devkey-none').click();
      await see(page, '请连接Yubico');
      await atPath(page, '/auth/login/recover');

      await tid(page, 'recover-start').click();
      await presentKey(page, SERIAL);
      await see(page, '登录成功');
      await atPath(page, '/home/wallet');
      await openSettingsTab(page);
      await expect.poll(async () => ((await tid(page, 'setting-did').textContent()) ?? '').replace(/^DID/, '')).toBe(didOfNumber1);
      await see(page, NUMBER_1);
      // No key was bound on this phone, so the count shows that the binding belongs to the account
      // and not to the device.
      await expect.poll(() => ukeyCount(page)).toBe('1个');
      await saveScreenshot(page, 'account-14-recovered-settings');
    },
    STEP,
  );

  it(
    'a third phone resets an account whose keys are lost; the number is free again afterwards',
    async () => {
      // The first phone (logged out) makes a second account.
      const owner = phones[0].page;
      // Sign-up can start at once: the settings test left this phone logged out on the welcome
      // screen, with consent already given.
      await signUp(owner, NUMBER_2);
      await atPath(owner, '/auth/login/setNick');
      await tid(owner, 'nick-input').fill('小红');
      await tid(owner, 'nick-done').click();
      await atPath(owner, '/home/wallet');

      const phone = await newPhone();
      const { page } = phone;
      await openWelcome(phone);
      await signUp(page, NUMBER_2);
      await atPath(page, '/auth/login/recover');
      await exact(page, 'Yubico已丢失').click();
      await atPath(page, '/auth/login/signoff');
      await see(
        page,
        'Yubico已丢失？',
        `如果您确定无法找回Yubico，您将无法恢复账号登录，如果您还想继续使用${NUMBER_2}这个账号，请进行重置操作。`,
        `警告 : 重置操作将清空当前账号${NUMBER_2}中的所有数据且无法恢复，请谨慎操作。`,
        '开始重置账号',
      );
      await saveScreenshot(page, 'account-15-reset');

      // Back returns to the recovery screen, and forward again.
      await tid(page, 'page-back').click();
      await atPath(page, '/auth/login/recover');
      await exact(page, 'Yubico已丢失').click();
      await atPath(page, '/auth/login/signoff');

      await exact(page, '开始重置账号').click();
      await answer(page, '点击确认将开始重置账号', '确认重置');
      await see(page, '已重置成功');
      await atPath(page, '/auth');

      // The number now belongs to nobody: signing up with it makes a new account.
      await signUp(page, NUMBER_2);
      // The same sign-up led to recover before the reset. Reaching setNick now is the proof that
      // the number was freed.
      await atPath(page, '/auth/login/setNick');
    },
    STEP,
  );

  it(
    'signing off on the recovered phone ends the account and returns to the welcome screen',
    async () => {
      // The recovery test left this phone on the settings tab, and the reset test between them
      // used only the other two.
      const { page } = phones[1];
      // Checked before the sign-off, so it covers the errors from opening through recovery.
      expect(phones[1].errors.filter((e) => !/favicon/.test(e))).toEqual([]);
      await tid(page, 'setting-settings').click();
      await atPath(page, '/setting/settings');
      await exact(page, '注销账号').click();
      await atPath(page, '/setting/signoff');
      await see(page, '注销账号', '警告', '注销账号后，账号将无法再次登录，存储的数据将全部清除，并且无法恢复，请谨慎操作。', '开始注销');
      await saveScreenshot(page, 'account-16-signoff');
      await exact(page, '开始注销').click();
      await answer(page, '点击确认将开始注销账号', '确认注销');
      await see(page, '已注销成功');
      await atPath(page, '/auth');
      await see(page, '开始激活');
      await saveScreenshot(page, 'account-17-after-signoff');
    },
    STEP,
  );
});
