// Steps of a person on one phone of the web build, shared by the journeys and the chat benches.
import type { Locator, Page } from 'playwright-core';
import { saveScreenshot } from './browser';

/** What a page holds for the phone book of the web build (a list of people with their numbers). */
export { PHONE_BOOK_GLOBAL } from '../platform/phoneBook/index.web';

/** The visible element showing exactly this text (screens below the top one stay in the page, hidden). */
export const exact = (page: Page | Locator, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

/** The visible element with this test id. */
export const tid = (page: Page | Locator, id: string) => page.getByTestId(id).filter({ visible: true }).first();

export async function see(page: Page | Locator, ...texts: string[]): Promise<void> {
  for (const t of texts) await exact(page, t).waitFor({ state: 'visible', timeout: 30000 });
}

/** Waits for the route: a path, or a pattern the path matches. */
export function atPath(page: Page, path: string | RegExp, timeout = 30000): Promise<void> {
  return page.waitForURL(
    (u) => {
      const p = u.pathname.replace(/(.)\/$/, '$1');
      return typeof path === 'string' ? p === path : path.test(p);
    },
    { timeout },
  );
}

/** Resolves once `value()` answers something other than `not` (polled every 100 ms). */
export async function changed<T>(value: () => T | Promise<T>, not: T, timeoutMs = 15000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = await value();
    if (v !== not) return v;
    if (Date.now() > deadline) throw new Error(`still ${String(not)} after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** Resolves once `value()` answers `want` (polled every 100 ms). */
export async function until<T>(what: string, value: () => T | Promise<T>, want: T, timeoutMs = 30000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const v = await value();
    if (v === want) return;
    if (Date.now() > deadline) throw new Error(`${what}: ${String(v)}, not ${String(want)}, after ${timeoutMs} ms`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** The app's confirm and input dialog. */
export const alertDialog = (page: Page) => page.getByTestId('alert-dialog');

/** Presses a button of the confirm dialog with the given title, after typing `text` into its field when given. */
export async function answer(page: Page, title: string, button: string, text?: string): Promise<void> {
  const dialog = alertDialog(page);
  await see(dialog, title);
  if (text !== undefined) await tid(dialog, 'alert-dialog-input').fill(text);
  await exact(dialog, button).click();
  await dialog.waitFor({ state: 'detached', timeout: 30000 });
}

/** Presents the development hardware key with this serial in its sheet; undefined presents none. */
export async function presentKey(page: Page, serial: string | undefined): Promise<void> {
  await tid(page, 'devkey-sheet').waitFor({ state: 'visible', timeout: 30000 });
  if (serial === undefined) await tid(page, 'devkey-none').click();
  else if (await tid(page, `devkey-serial-${serial}`).count()) await tid(page, `devkey-serial-${serial}`).click();
  else {
    await tid(page, 'devkey-serial-input').fill(serial);
    await tid(page, 'devkey-confirm').click();
  }
  await page.getByTestId('devkey-sheet').waitFor({ state: 'detached', timeout: 30000 });
}

/** A fresh phone opens the app: the welcome screen with the first-launch dialog, which it accepts. */
export async function openWelcome(page: Page, url: string): Promise<void> {
  await page.goto(url + '/');
  await atPath(page, '/auth');
  await answer(page, '隐私政策协议', '同意');
  await see(page, '开始激活');
}

/**
 * Welcome → sign-up with the code from the development SMS file, typed once the app said it was sent →
 * consent → wherever the account action leads. `shots` names screenshots of the form and the consent.
 */
export async function signUp(page: Page, number: string, smsCode: (n: string) => string | undefined, shots?: string): Promise<void> {
  await exact(page, '开始激活').click();
  await atPath(page, '/auth/login/signup');
  await see(page, '登录/注册', '发送验证码', '完成', '同意', '《隐私保护政策》');
  await tid(page, 'signup-phone').fill(number);
  const before = smsCode(number);
  await tid(page, 'signup-send-code').click();
  await see(page, '发送验证码成功');
  const code = await changed(() => smsCode(number), before);
  await until('the countdown', async () => /^重新发送 \((5\d|60)s\)$/.test((await tid(page, 'signup-send-code').textContent()) ?? ''), true);
  await tid(page, 'signup-code').fill(code!);
  if (shots) await saveScreenshot(page, `${shots}-signup`);
  await tid(page, 'signup-done').click();
  await see(alertDialog(page), '是否同意隐私政策？', '阅读完整的《隐私政策协议》');
  if (shots) await saveScreenshot(page, `${shots}-signup-consent`);
  await answer(page, '是否同意隐私政策？', '同意');
}

/** A new user: welcome, sign-up with the development SMS code, nickname, the home tabs. */
export async function newUser(page: Page, url: string, number: string, nick: string, smsCode: (n: string) => string | undefined): Promise<void> {
  await openWelcome(page, url);
  await signUp(page, number, smsCode);
  await atPath(page, '/auth/login/setNick');
  await tid(page, 'nick-input').fill(nick);
  await tid(page, 'nick-done').click();
  await atPath(page, '/home/wallet');
}

export type HomeTab = 'wallet' | 'contacts' | 'chats' | 'setting';

export async function tab(page: Page, name: HomeTab): Promise<void> {
  await tid(page, `home-tab-${name}`).click();
  await atPath(page, `/home/${name}`);
}

/** The unread badge of a home tab: its text, or null without one. */
export async function tabBadge(page: Page, name: HomeTab): Promise<string | null> {
  const badge = page.getByTestId(`home-tab-${name}`).getByTestId('unread-badge');
  return (await badge.count()) ? await badge.first().textContent() : null;
}

/** The own DID as the settings tab shows it. */
export async function ownDid(page: Page): Promise<string> {
  await tab(page, 'setting');
  const read = async () => /did:mirvel:[\w-]+/.exec((await tid(page, 'setting-did').textContent()) ?? '')?.[0] ?? '';
  return changed(read, '');
}

export async function openChatWith(page: Page, nick: string): Promise<void> {
  await tab(page, 'chats');
  await exact(page, nick).click();
  await atPath(page, '/chat/dialog');
}

export async function sendText(page: Page, text: string): Promise<void> {
  await tid(page, 'dialog-input').fill(text);
  await tid(page, 'dialog-send').click();
  await until('the input after a send', () => tid(page, 'dialog-input').inputValue(), '');
}

export const fileBubbles = (page: Page) => page.getByTestId('message-file').filter({ visible: true });

/** The grey levels (0–255, row by row) of the QR code on the my-card screen, drawn on its white square. */
export async function qrPixels(page: Page): Promise<{ width: number; height: number; grey: number[] }> {
  await page.locator('[data-testid="my-card-qr"] svg').waitFor({ state: 'visible' });
  // Plain script text: no transpiler helper is needed in the page.
  return page.evaluate(`(async () => {
    const svg = document.querySelector('[data-testid="my-card-qr"] svg');
    const size = 300;
    const url = URL.createObjectURL(new Blob([new XMLSerializer().serializeToString(svg)], { type: 'image/svg+xml' }));
    const img = new Image();
    await new Promise((ok, fail) => { img.onload = ok; img.onerror = fail; img.src = url; });
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, size, size);
    ctx.drawImage(img, 20, 20, 260, 260);
    const data = ctx.getImageData(0, 0, size, size).data;
    const grey = [];
    for (let i = 0; i < data.length; i += 4) grey.push(Math.round((data[i] + data[i + 1] + data[i + 2]) / 3));
    URL.revokeObjectURL(url);
    return { width: size, height: size, grey };
  })()`);
}

/** A Y4M clip (the format of Chromium's fake camera) that shows the picture centred on white. */
export function y4mOf(pic: { width: number; height: number; grey: number[] }, frames = 10): Buffer {
  const W = 640;
  const H = 480;
  const y = Buffer.alloc(W * H, 255);
  const x0 = (W - pic.width) >> 1;
  const y0 = (H - pic.height) >> 1;
  for (let r = 0; r < pic.height; r++) for (let c = 0; c < pic.width; c++) y[(y0 + r) * W + x0 + c] = pic.grey[r * pic.width + c];
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  return Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), ...Array.from({ length: frames }, () => frame)]);
}

/** The element that takes a press at the centre of the locator's box (a description of it and its parents). */
export async function topAt(page: Page, locator: Locator): Promise<string> {
  const box = await locator.boundingBox();
  if (!box) return 'no box';
  return page.evaluate(`(() => {
    const parts = [];
    for (let el = document.elementFromPoint(${box.x + box.width / 2}, ${box.y + box.height / 2}); el; el = el.parentElement) {
      parts.push(el.tagName + (el.getAttribute('data-testid') ? '#' + el.getAttribute('data-testid') : '') + '.' + el.className);
    }
    return parts.join(' < ');
  })()`);
}
