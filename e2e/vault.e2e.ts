// The vault journeys through the exported web build against the local stack: files and photos through the
// browser's file chooser, PDF and picture preview, rename, move, delete, a confidential folder opened with
// the development key, a file's history, password entries with the generator; a reload keeps the vault.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type AppHarness, openPhone, startApp } from './appHarness';
import { launchBrowser, saveScreenshot } from './browser';
import * as S from './phoneSteps';
import { exact, see, tid } from './phoneSteps';

const NUMBER = '13700000007';
const SERIAL = 'E2E-VAULT-KEY';
const STEP = 180000;

/**
 * Set once in beforeAll and shared by all the tests, which must run in order: each goes on from
 * the screen and the vault contents the one before it left.
 */
let app: AppHarness;
let browser: Browser;
let phone: Awaited<ReturnType<typeof openPhone>>;
let page: Page;
let filesDir: string;

// Set at load, before beforeAll starts the stack; a value already in the environment is kept.
process.env.AWS_SDK_JS_NODE_VERSION_SUPPORT_WARNING_DISABLED ??= 'true';

// ---- sample files

/** A one-page PDF with a filled green square, with a correct cross-reference table. */
function samplePdf(): Buffer {
  // Sets the fill colour to red 0, green 0.47, blue 0.35 and fills a 160 by 160 square, 20 points
  // in from the edges of the 200 by 200 page. The preview test looks for this colour.
  const content = '0 0.47 0.35 rg 20 20 160 160 re f';
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] /Contents 4 0 R /Resources << >> >>',
    `<< /Length ${content.length} >>\nstream\n${content}\nendstream`,
  ];
  let out = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it points at the object's first byte. The text is
    // plain ASCII, so string length equals byte offset: the header is 9 characters, the first
    // object starts at 9 and the second at 58.
    offsets.push(out.length);
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = out.length;
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // A cross-reference entry must be exactly 20 bytes: ten digits, a space, five digits, a space,
  // the letter n, a space and the newline. The space before the newline is part of that count.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * The bitwise CRC-32 that PNG chunks use. The final shift by zero turns JavaScript's signed result
 * into an unsigned one, as writeUInt32BE throws on a negative number.
 */
function crc32(bytes: Buffer): number {
  let c = ~0;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

/** An 8 by 8 red PNG. */
function samplePng(): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const crc = Buffer.alloc(4);
    // The checksum covers the chunk's type and data but not its length, which is why those two are
    // joined first.
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  // The last three header bytes stay zero: the standard compression, the standard filter method
  // and no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(8, 0);
  ihdr.writeUInt32BE(8, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  // Each row is a filter byte 0 (no filter) and eight red pixels of three bytes, so 25 bytes a row
  // and 200 in all before compression.
  const rows = Buffer.concat(Array.from({ length: 8 }, () => Buffer.from([0, ...Array.from({ length: 8 }, () => [255, 0, 0]).flat()])));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(rows)), chunk('IEND', Buffer.alloc(0))]);
}

function writeSample(name: string, bytes: Buffer): string {
  const path = join(filesDir, name);
  writeFileSync(path, bytes);
  return path;
}

// ---- page helpers

const atPath = (path: string | RegExp) => S.atPath(page, path);
/**
 * Reads the shared page at the time of the call, so it can be defined here although beforeAll
 * assigns the page later.
 */
const answer = (title: string, button: string, text?: string) => S.answer(page, title, button, text);

/**
 * Also resolves at once when no overlay is in the page, so it can follow an action whether or not
 * the overlay is still up.
 */
async function overlayGone(): Promise<void> {
  await page.getByTestId('loading-overlay').waitFor({ state: 'detached', timeout: 60000 });
}

/** The visible file row showing this name line. */
const row = (name: string) => page.getByTestId('file-item').filter({ visible: true }).filter({ has: page.getByText(name, { exact: true }) }).first();

/** The names of the visible rows from top to bottom (the recycling list keeps its own order in the page). */
async function visibleRowNames(): Promise<string[]> {
  const rows = page.getByTestId('file-item').filter({ visible: true });
  const found: Array<[number, string]> = [];
  for (let i = 0; i < (await rows.count()); i++) {
    const r = rows.nth(i);
    const name = ((await r.locator('div[dir="auto"]').first().textContent()) ?? '').trim();
    found.push([(await r.boundingBox())?.y ?? 0, name]);
  }
  // Sorts by the distance from the top of the window, so the answer is what a person reads, not
  // the order of the elements. A row without a box counts as being at 0.
  return found.sort((a, b) => a[0] - b[0]).map(([, name]) => name);
}

/** Swipes the open bottom sheet down, as a person closes it. */
async function closeSheet(): Promise<void> {
  const sheet = page.getByLabel('Bottom Sheet').filter({ visible: true }).first();
  const box = await sheet.boundingBox();
  if (!box) return;
  const x = box.x + box.width / 2;
  // Takes hold 10 pixels below the sheet's top edge and drags in 15 moves of 40 pixels, 600 in
  // all, so the page gets a run of pointer moves and not one jump. The wait after the release
  // confirms that the sheet closed.
  await page.mouse.move(x, box.y + 10);
  await page.mouse.down();
  for (let dy = 40; dy <= 600; dy += 40) await page.mouse.move(x, box.y + 10 + dy);
  await page.mouse.up();
  await page.getByTestId('global-dialog').waitFor({ state: 'detached', timeout: 30000 });
}

async function menuOf(name: string, item: string): Promise<void> {
  await tid(row(name), 'file-item-more').click();
  await tid(page, `menu-item-${item}`).waitFor({ state: 'visible' });
  // The confidential entry is only waited for, not pressed: the menu stays open and the test then
  // works the switch inside it.
  if (item !== '设置为连接Yubico后才能打开') await tid(page, `menu-item-${item}`).click();
}

/** Adds files through the browser's file chooser that the add button opens. */
async function addThroughChooser(paths: string[]): Promise<void> {
  for (const path of paths) {
    // The wait for the chooser starts together with the press; started after it, the event could
    // already have passed. Files go in one at a time, each once the overlay of the last is gone.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tid(page, 'add-button').click()]);
    await chooser.setFiles(path);
    await overlayGone();
  }
}

const presentKey = (serial: string) => S.presentKey(page, serial);

async function back(): Promise<void> {
  await tid(page, 'header-back').click();
}

beforeAll(async () => {
  filesDir = mkdtempSync(join(tmpdir(), 'e2e-vault-files-'));
  app = await startApp();
  browser = await launchBrowser();
  phone = await openPhone(browser);
  page = phone.page;
  // The password test reads the clipboard back from the page, which needs this permission. It is
  // granted for the app's own origin, so the app has to be running first.
  await phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.url });
});

afterAll(async () => {
  // The optional calls let the clean-up run when beforeAll stopped half-way and some of these were
  // never set; an error on closing the context does not keep the rest from being closed.
  await phone?.context.close().catch(() => {});
  await browser?.close();
  await app?.close();
  if (filesDir) rmSync(filesDir, { recursive: true, force: true });
});

describe('vault journeys', () => {
  it(
    'sign up, then add a PDF, a PNG, a 20 MiB file and an empty file through the file chooser',
    async () => {
      await S.newUser(page, app.url, NUMBER, '小王', (n) => app.smsCode(n));
      await see(page, 'Zorv钱包', '密码', '文件', '照片');
      await saveScreenshot(page, 'vault-01-wallet-tab');

      await tid(page, 'wallet-tile-文件').click();
      await atPath(/^\/wallet\/file\/dir\/[^/]+$/);
      await see(page, '文件', '还没有内容');
      await addThroughChooser([
        writeSample('report.pdf', samplePdf()),
        writeSample('red.png', samplePng()),
        writeSample('big.bin', Buffer.alloc(20 * 1024 * 1024, 7)),
        writeSample('empty.txt', Buffer.alloc(0)),
      ]);
      await see(page, 'report', 'red', 'big', 'empty');
      // The rows stand in name order, not in the order the files were added, and show the names
      // without their extensions.
      expect(await visibleRowNames()).toEqual(['big', 'empty', 'red', 'report']);
      // The size is counted in units of 1024: the 20 * 1024 * 1024 bytes written above read as 20
      // MB. Only the start of the line is compared, so more text may follow the size.
      await expect.poll(async () => (await tid(row('big'), 'file-item-desc').textContent())?.startsWith('20 MB')).toBe(true);
      await expect.poll(async () => (await tid(row('empty'), 'file-item-desc').textContent())?.startsWith('0 B')).toBe(true);
      await saveScreenshot(page, 'vault-02-files');
    },
    STEP,
  );

  it(
    'the PDF preview draws its page on a canvas, the PNG shows, and the history tells the creation',
    async () => {
      await row('report').click();
      await atPath(/^\/wallet\/file\/detail\/[^/]+$/);
      await see(page, '文件', 'report.pdf', '创建文件', '来源 : 手机上传');
      await expect(exact(page, '创建人 : 小王').count()).resolves.toBe(1);
      await saveScreenshot(page, 'vault-03-detail');

      await tid(page, 'file-open').click();
      await atPath('/wallet/file/preview');
      await see(page, '文件预览');
      // The pixels are read only after the cover is gone, as a canvas read too early could still
      // be blank.
      await page.getByTestId('pdf-cover').waitFor({ state: 'detached', timeout: 30000 });
      const drawn = await page.evaluate(() => {
        const canvas = document.querySelector('[data-testid="pdf-page-1"] canvas') as HTMLCanvasElement | null;
        if (!canvas || canvas.width === 0) return 0;
        const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
        let green = 0;
        // Steps over four bytes a pixel (red, green, blue, alpha). The square's colour is about 0,
        // 120, 89 and passes; white has red 255 and does not count.
        for (let i = 0; i < data.length; i += 4) if (data[i + 1] > 100 && data[i] < 40) green++;
        return green;
      });
      // The square is 25,600 pixels when a point is drawn as one pixel, so the limit leaves much
      // room for a smaller scale and for blurred edges.
      expect(drawn).toBeGreaterThan(1000);
      await saveScreenshot(page, 'vault-04-pdf');
      await back();
      await atPath(/^\/wallet\/file\/detail\/[^/]+$/);
      await back();

      await row('red').click();
      await tid(page, 'file-open').click();
      await atPath('/wallet/file/preview');
      const image = page.locator('[data-testid="img-previewer"] img');
      await image.waitFor({ state: 'attached', timeout: 30000 });
      // Gives false until the picture has loaded, then its real width, which is 8 for the sample.
      // A picture that fails to decode gives 0.
      await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(8);
      // The text after the comma is the base64 form of the eight-byte PNG signature, so the
      // preview holds PNG data and not just the right type label.
      expect(await image.getAttribute('src')).toMatch(/^data:image\/png;base64,iVBORw0KGgo/);
      await saveScreenshot(page, 'vault-05-png');
      await back();
      await back();
      await see(page, '文件');
    },
    STEP,
  );

  it(
    'rename, make a folder, move a file into it (back never reaches a picker), delete',
    async () => {
      await menuOf('big', '重命名');
      await answer('重命名', '确定', 'large');
      await see(page, 'large');
      expect(await row('big').count()).toBe(0);

      await tid(page, 'dir-create').click();
      await answer('创建文件夹', '确定', '合同');
      await see(page, '合同', '0项');

      await menuOf('red', '移动');
      await atPath(/^\/wallet\/movePicker\/[^/]+$/);
      await see(page, '根目录');
      expect(await visibleRowNames()).toEqual(['文件', '照片']);
      // At the root there is no move button; it is used only after a folder has been entered.
      expect(await tid(page, 'picker-move').count()).toBe(0);
      await row('文件').click();
      await see(page, '保存至: 文件');
      await row('合同').click();
      await see(page, '保存至: 合同');
      await tid(page, 'picker-move').click();
      await overlayGone();
      await atPath(/^\/wallet\/file\/dir\/[^/]+$/);
      // The folder showed 0项 when it was made; 1项 here, with the row gone from this list, shows
      // that the file was moved and not copied.
      await see(page, '1项');
      expect(await row('red').count()).toBe(0);
      await saveScreenshot(page, 'vault-06-moved');

      await menuOf('empty', '删除');
      await answer('确认删除吗？', '确定');
      // Polled, because the row may stay for a moment after the dialog has closed.
      await expect.poll(() => row('empty').count()).toBe(0);

      // Back from the folder goes to the wallet tab, not into a picker.
      await back();
      await atPath('/home/wallet');
      await tid(page, 'wallet-tile-文件').click();
      expect(await visibleRowNames().then((n) => n.length > 0)).toBe(true);
    },
    STEP,
  );

  it(
    'a confidential folder opens only with the bound key; a wrong key reads "Yubikey不匹配"',
    async () => {
      await menuOf('合同', '设置为连接Yubico后才能打开');
      await tid(page, 'menu-switch-设置为连接Yubico后才能打开').click();
      // With no key bound yet, the switch only asks for one and the folder gets no lock. The same
      // steps are repeated below once the key is bound.
      await see(page, '请先绑定一个Yubico');
      await closeSheet();
      expect(await tid(row('合同'), 'file-item-lock').count()).toBe(0);

      // Bind the development key in the settings, then come back.
      await back();
      await atPath('/home/wallet');
      await tid(page, 'home-tab-setting').click();
      await tid(page, 'setting-ukey').click();
      await atPath('/setting/uKey');
      await tid(page, 'ukey-add').click();
      await presentKey(SERIAL);
      await see(page, 'Yubico绑定成功');
      await back();
      await tid(page, 'home-tab-wallet').click();
      await tid(page, 'wallet-tile-文件').click();
      await see(page, '合同');

      await menuOf('合同', '设置为连接Yubico后才能打开');
      await tid(page, 'menu-switch-设置为连接Yubico后才能打开').click();
      await presentKey(SERIAL);
      await see(page, '设置成功');
      await tid(row('合同'), 'file-item-lock').waitFor({ state: 'visible' });
      await saveScreenshot(page, 'vault-07-confidential');
      await closeSheet();

      await row('合同').click();
      await see(page, '解锁文件夹', '请连接您的Yubico', '点击解锁');
      // While the folder is locked, nothing can be added to it either.
      expect(await tid(page, 'add-button').count()).toBe(0);
      await exact(page, '点击解锁').click();
      // A key with another serial is turned down and the folder stays locked, so the unlock button
      // can be pressed again with the bound key.
      await presentKey('E2E-OTHER-KEY');
      await see(page, 'Yubikey不匹配');
      await see(page, '解锁文件夹');
      await exact(page, '点击解锁').click();
      await presentKey(SERIAL);
      // The file moved into the folder by the earlier test appears only now.
      await see(page, '解锁成功', 'red');
      await saveScreenshot(page, 'vault-08-unlocked');
      await back();
      await back();
      await atPath('/home/wallet');
    },
    STEP,
  );

  it(
    'password entries with the generator: add, list, copy, edit',
    async () => {
      await tid(page, 'wallet-tile-密码').click();
      await atPath('/wallet/pwd/list');
      await see(page, '密码', '还没有内容');
      await tid(page, 'add-button').click();
      await atPath('/wallet/pwd/details');
      await see(page, '添加', '账号名称', '账号', '密码', '备注');
      await tid(page, 'item-input-name').fill('shop.example');
      await tid(page, 'item-input-username').fill('u01');
      await tid(page, 'item-generate').click();
      await tid(page, 'gen-pwd').waitFor({ state: 'visible' });
      await exact(page, 'PIN码').click();
      await expect.poll(async () => (await tid(page, 'gen-pwd-value').textContent()) ?? '').toMatch(/^\d{6}$/);
      await see(page, '弱');
      await exact(page, '随机字符').click();
      // The six-digit PIN cannot match a pattern of 16 characters, so this waits until the new
      // kind of value is shown. Only then is it read, to be compared with the form field and the
      // clipboard.
      await expect.poll(async () => (await tid(page, 'gen-pwd-value').textContent()) ?? '').toMatch(/^[A-Za-z0-9]{16}$/);
      const generated = (await tid(page, 'gen-pwd-value').textContent()) ?? '';
      await saveScreenshot(page, 'vault-09-generator');
      await tid(page, 'gen-pwd-use').click();
      await tid(page, 'gen-pwd').waitFor({ state: 'detached' });
      await expect.poll(() => tid(page, 'item-input-password').inputValue()).toBe(generated);
      await tid(page, 'pwd-save').click();
      await overlayGone();
      await atPath('/wallet/pwd/list');
      await see(page, 'shop.example', 'u01');

      await exact(page, 'shop.example').click();
      await see(page, '详情');
      // The remarks were left empty, so the details leave out that line; it appears after the edit
      // below fills it in.
      expect(await exact(page, '备注').count()).toBe(0);
      await tid(page, 'item-password').click();
      await see(page, '已复制');
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(generated);

      await tid(page, 'pwd-edit').click();
      await see(page, '编辑');
      await tid(page, 'item-input-remarks').fill('工作邮箱');
      await tid(page, 'pwd-save').click();
      await overlayGone();
      await see(page, '详情', '工作邮箱');
      await saveScreenshot(page, 'vault-10-password');
      await back();
      await atPath('/wallet/pwd/list');
    },
    STEP,
  );

  it(
    'a reload shows the same vault',
    async () => {
      await page.reload();
      await atPath('/home/wallet');
      await tid(page, 'wallet-tile-密码').click();
      await see(page, 'shop.example', 'u01');
      await back();
      await tid(page, 'wallet-tile-文件').click();
      await see(page, '合同', 'large', 'report');
      // What the earlier tests left: the folder first, then the renamed file and the PDF. The
      // picture is inside the folder and the empty file was deleted.
      expect(await visibleRowNames()).toEqual(['合同', 'large', 'report']);
      await tid(row('合同'), 'file-item-lock').waitFor({ state: 'visible' });
      await saveScreenshot(page, 'vault-11-after-reload');
      // The errors have been gathered since the phone was opened, so this check covers all the
      // journeys, not only the reload. Messages about the favicon are left out.
      expect(phone.errors.filter((e) => !/favicon/.test(e))).toEqual([]);
    },
    STEP,
  );
});
