// The vault screens in the exported web build against the local stack, in headless Chromium:
// - a folder of 2,000 files: the time from the tap on its row to the painted list, and the frame times
//   while the list is scrolled to its end;
// - a 20 MiB PDF (one scanned page): the time from "打开文件" to its first drawn page, and the page's peak
//   JS heap meanwhile.
// The 2,000 files go into the vault's log straight in the resource server's database (the figure is the
// screens, not 2,000 uploads); the PDF goes in through the file chooser like any file.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import { type AppHarness, openPhone, startApp } from '../e2e/appHarness';
import { launchBrowser } from '../e2e/browser';
import { ensureWebBuild } from '../scripts/webBuild';
import { decodeBatch, encodeBatch } from '../sdk/ssi/sync/StoreService';
import type { Operation } from '../sdk/ssi/sync/patch';
import { type Bench, percentile } from './lib';

/**
 * File names count from 0, so the last row is "bench 1999", the one scrollFrames looks for at the
 * end.
 */
const FILES = 2_000;
const NUMBER = '13600000006';
/**
 * The first open is reported by itself; the other four give the median and maximum of reopening.
 */
const TAP_RUNS = 5;

/**
 * Filtering by visibility skips elements that are in the document but hidden, and first() keeps
 * Playwright from failing when several match.
 */
const tid = (page: Page, id: string) => page.getByTestId(id).filter({ visible: true }).first();
const exact = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true }).first();

async function signUp(page: Page, app: AppHarness): Promise<void> {
  await page.goto(app.url + '/');
  const dialog = page.getByTestId('alert-dialog');
  // Waiting until the dialog has left the document keeps the second call from clicking the button
  // of the first dialog.
  const agree = async () => {
    await dialog.getByText('同意', { exact: true }).click({ timeout: 60000 });
    await dialog.waitFor({ state: 'detached' });
  };
  await agree();
  await exact(page, '开始激活').click();
  await tid(page, 'signup-phone').fill(NUMBER);
  await tid(page, 'signup-send-code').click();
  // Polls the harness for the text message, 100 tries of 100 ms, so about ten seconds at most.
  for (let i = 0; i < 100 && !app.smsCode(NUMBER); i++) await page.waitForTimeout(100);
  await tid(page, 'signup-code').fill(app.smsCode(NUMBER) ?? '');
  await tid(page, 'signup-done').click();
  await agree();
  await tid(page, 'nick-input').fill('bench');
  await tid(page, 'nick-done').click();
  await tid(page, 'wallet-tile-文件').waitFor({ state: 'visible', timeout: 60000 });
}

/** A PDF of one page that shows a scanned picture: an uncompressed RGB image of about 20 MiB. */
function scannedPdf(): Buffer {
  // 2592 × 2700 pixels of 3 bytes are 20,995,200 bytes, or 20.0 MiB; without compression the
  // picture alone sets the file's size.
  const w = 2592;
  const h = 2700;
  const pixels = Buffer.alloc(w * h * 3);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const i = (y * w + x) * 3;
      // Red grows from left to right and blue from top to bottom. The buffer drops fractions, so
      // the last column (x = 2591) gets 254.
      pixels[i] = (x * 255) / w;
      pixels[i + 1] = 120;
      pixels[i + 2] = (y * 255) / h;
    }
  }
  // The matrix stretches the image's unit square to 595 × 620 points, 100 above the bottom edge.
  // 595 × 2700 / 2592 is about 620, so the picture keeps its proportions.
  const content = `q 595 0 0 620 0 100 cm /Im1 Do Q`;
  const parts: Buffer[] = [];
  const offsets: number[] = [];
  // Running byte position in the output, from which the cross-reference table is built. Latin-1
  // turns each character into one byte, so string lengths and byte lengths agree.
  let length = 0;
  const push = (b: Buffer | string) => {
    const buf = typeof b === 'string' ? Buffer.from(b, 'latin1') : b;
    parts.push(buf);
    length += buf.length;
  };
  push('%PDF-1.4\n');
  // An entry's position sets its object number (index 0 becomes "1 0 obj"), so reordering the list
  // would break the references such as "5 0 R". A pair holds a dictionary and its stream bytes.
  const objects: Array<string | [string, Buffer]> = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /XObject << /Im1 5 0 R >> >> >>',
    [`<< /Length ${content.length} >>`, Buffer.from(content, 'latin1')],
    [`<< /Type /XObject /Subtype /Image /Width ${w} /Height ${h} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Length ${pixels.length} >>`, pixels],
  ];
  objects.forEach((o, i) => {
    // Taken before the object is written, because the table must point at its first byte. The
    // header is 9 bytes long, so object 1 starts at offset 9.
    offsets.push(length);
    if (typeof o === 'string') push(`${i + 1} 0 obj\n${o}\nendobj\n`);
    else {
      push(`${i + 1} 0 obj\n${o[0]}\nstream\n`);
      push(o[1]);
      push('\nendstream\nendobj\n');
    }
  });
  const xref = length;
  // Entry 0 is the head of the free list, hence one entry more than there are objects: 6 for 5.
  push(`xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`);
  // Each entry must be exactly 20 bytes, which the padding and the space before the line feed
  // ensure: offset 9 becomes "0000000009 00000 n ".
  for (const o of offsets) push(`${String(o).padStart(10, '0')} 00000 n \n`);
  push(`trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`);
  return Buffer.concat(parts);
}

/** Writes a folder "bench" with 2,000 files into 文件 of the only user's vault, as one more version of its log. */
function seedFolder(dataDir: string): void {
  const db = new Database(join(dataDir, 'resource.db'));
  try {
    // The running server uses the same database, so a lock held by it is waited out for up to 5
    // seconds instead of failing at once.
    db.pragma('busy_timeout = 5000');
    const { vault } = db.prepare('SELECT vault FROM user_index').get() as { vault: string };
    const rows = db.prepare('SELECT ops FROM ops WHERE resource_id = ? ORDER BY ver').all(vault) as Array<{ ops: string }>;
    // The folder's id is not stored under its name, so the log is replayed in version order to
    // find the operation that added it. The path is a slash and the id, and slice(1) leaves the
    // id. Should several match, the last one counts.
    let files: string | undefined;
    for (const r of rows) {
      for (const op of decodeBatch(r.ops)) {
        const v = (op as { value?: { name?: string; parent?: string; type?: number } }).value;
        if (op.op === 'add' && v?.type === 1 && v.name === '文件' && v.parent === vault) files = op.path.slice(1);
      }
    }
    if (!files) throw new Error('the vault has no folder 文件');
    const folder = randomUUID();
    const ops: Operation[] = [{ op: 'add', path: `/${folder}`, value: { type: 1, name: 'bench', parent: files, securityLevel: 0 } }];
    for (let i = 0; i < FILES; i++) {
      // Four padded digits make the order by text the same as the order by number, from "bench
      // 0000.pdf" to "bench 1999.pdf".
      const name = `bench ${String(i).padStart(4, '0')}.pdf`;
      // All files share one filler cid, and no content is stored for them here: the run lists
      // these files but does not open them. Sizes run from 1,000 to 74,963 bytes.
      ops.push({ op: 'add', path: `/${randomUUID()}`, value: { type: 0, cid: 'Qm'.padEnd(46, 'c'), size: 1000 + i * 37, modifiedAt: Date.now(), peers: {}, name, parent: folder } });
    }
    const { version } = db.prepare('SELECT version FROM resources WHERE id = ?').get(vault) as { version: number };
    // The log row and the resource's version must move together: at version 7, the batch is stored
    // as 8 and the resource is set to 8. The transaction keeps a reader from seeing one without
    // the other.
    db.transaction(() => {
      db.prepare('INSERT INTO ops (resource_id, ver, ops) VALUES (?, ?, ?)').run(vault, version + 1, encodeBatch(ops));
      db.prepare('UPDATE resources SET version = ? WHERE id = ?').run(version + 1, vault);
    })();
  } finally {
    db.close();
  }
}

// In the page: the time of the next tap, and when the list that it opens has been painted.
const TAP_PROBE = `
  window.__tapToList = function (marker) {
    return new Promise(function (resolve) {
      var t0 = 0;
      document.addEventListener('pointerdown', function () { t0 = performance.now(); }, { capture: true, once: true });
      var check = function () {
        var rows = document.querySelectorAll('[data-testid="file-item"]');
        for (var i = 0; i < rows.length; i++) {
          if (rows[i].offsetParent !== null && rows[i].textContent.indexOf(marker) >= 0) {
            observer.disconnect();
            requestAnimationFrame(function () { setTimeout(function () { resolve(performance.now() - t0); }, 0); });
            return;
          }
        }
      };
      var observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
  };
`;

async function tapToList(page: Page, row: string, marker: string): Promise<number> {
  // Deliberately not awaited yet: the promise resolves only once the list is painted, so awaiting
  // it before the click would hang. Starting it first puts the pointerdown listener and the
  // observer in place before the tap.
  const done = page.evaluate((m) => (window as unknown as { __tapToList(m: string): Promise<number> }).__tapToList(m), marker);
  // The exact match on the row's text picks the folder "bench" itself. The marker must be text
  // that the list before the tap lacks, otherwise the probe could resolve too early.
  await page.getByTestId('file-item').filter({ visible: true }).filter({ has: page.getByText(row, { exact: true }) }).first().click();
  return done;
}

/** Scrolls the visible list to its end with the mouse wheel; answers the frame intervals seen meanwhile. */
async function scrollFrames(page: Page): Promise<{ frames: number[]; reachedEnd: boolean }> {
  // Plain script text: the transpiler would wrap a named inner function in a helper the page lacks.
  await page.evaluate(`(function () {
    window.__frames = [];
    window.__framing = true;
    var last = performance.now();
    function tick(t) {
      window.__frames.push(t - last);
      last = t;
      if (window.__framing) requestAnimationFrame(tick);
    }
    requestAnimationFrame(tick);
  })()`);
  // Wheel events go to whatever lies under the pointer, so it is first moved over the list,
  // relative to its first visible row.
  const box = await page.getByTestId('file-item').filter({ visible: true }).first().boundingBox();
  await page.mouse.move((box?.x ?? 0) + 100, (box?.y ?? 0) + 200);
  // Climbs from a visible row to the nearest ancestor that really scrolls. The 2 pixel tolerance
  // allows for fractional scroll positions, which may never add up exactly to the full height.
  const atEnd = () =>
    page.evaluate(() => {
      const row = [...document.querySelectorAll('[data-testid="file-item"]')].find((r) => (r as HTMLElement).offsetParent !== null);
      for (let el = row?.parentElement; el; el = el.parentElement) {
        const s = getComputedStyle(el);
        if ((s.overflowY === 'auto' || s.overflowY === 'scroll') && el.scrollHeight > el.clientHeight) return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
      }
      return false;
    });
  let reachedEnd = false;
  // The bound of 2,000 steps of 500 pixels ends the loop even if the end is never reached. The
  // position is checked on every tenth step only, since the check runs script in the page being
  // timed.
  for (let i = 0; i < 2000 && !reachedEnd; i++) {
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(16);
    if (i % 10 === 9) reachedEnd = await atEnd();
  }
  // Gives the last rows time to render while frames are still being recorded.
  await page.waitForTimeout(300);
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __framing: boolean };
    w.__framing = false;
    // The first interval is dropped because it starts at the moment the recorder was installed,
    // not at a frame.
    return w.__frames.slice(1);
  });
  // Being at the bottom is not enough, as a list that renders in steps can have a temporary end;
  // the row "bench 1999" must exist too.
  return { frames, reachedEnd: reachedEnd && (await page.getByText(`bench ${String(FILES - 1).padStart(4, '0')}`, { exact: true }).count()) > 0 };
}

/** The page's JS heap in MiB, sampled every 25 ms while `run` runs; answers its result and the peak. */
async function peakHeap<T>(page: Page, run: () => Promise<T>): Promise<{ result: T; peak: number; before: number }> {
  // The DevTools protocol session gives access to the heap figures and to a forced collection,
  // which Playwright's page API does not offer for this purpose.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  const heap = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / (1024 * 1024);
  };
  // Collecting first keeps garbage from earlier steps out of the starting figure.
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await heap();
  let peak = before;
  let running = true;
  // Runs alongside `run` and stops at the flag. The gap between samples is 25 ms plus the time of
  // the query, so a shorter spike can be missed.
  const sampler = (async () => {
    while (running) {
      peak = Math.max(peak, await heap());
      await new Promise((r) => setTimeout(r, 25));
    }
  })();
  try {
    const result = await run();
    // One more sample covers the stretch since the sampler's last one.
    return { result, peak: Math.max(peak, await heap()), before };
  } finally {
    // The sampler must finish before the session is detached, or its query in flight would fail.
    // This also holds when `run` throws.
    running = false;
    await sampler;
    await cdp.detach();
  }
}

const bench: Bench = async () => {
  ensureWebBuild();
  const files = mkdtempSync(join(tmpdir(), 'bench-vault-screens-'));
  const app = await startApp();
  const browser = await launchBrowser();
  try {
    const { page } = await openPhone(browser);
    // Must come before the first navigation in signUp. Init scripts run again on every load, so
    // the probe is still there after the reload below.
    await page.addInitScript({ content: TAP_PROBE });
    await signUp(page, app);

    // The 20 MiB PDF through the file chooser into 文件.
    const pdf = scannedPdf();
    const pdfPath = join(files, 'scan.pdf');
    writeFileSync(pdfPath, pdf);
    await tid(page, 'wallet-tile-文件').click();
    // The wait is registered before the click, so the chooser event cannot be missed.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), tid(page, 'add-button').click()]);
    await chooser.setFiles(pdfPath);
    await exact(page, 'scan').waitFor({ state: 'visible', timeout: 120000 });

    // 2,000 files in a new folder; a reload logs in again and reads the new version.
    seedFolder(app.dataDir);
    await page.reload();
    await tid(page, 'wallet-tile-文件').click({ timeout: 60000 });
    await exact(page, 'bench').waitFor({ state: 'visible', timeout: 60000 });

    const taps: number[] = [];
    // Goes back after every open but the last, so the folder is still on screen for scrollFrames.
    for (let i = 0; i < TAP_RUNS; i++) {
      taps.push(await tapToList(page, 'bench', 'bench 0000'));
      if (i < TAP_RUNS - 1) {
        await tid(page, 'header-back').click();
        await exact(page, 'scan').waitFor({ state: 'visible' });
      }
    }
    // Kept apart from the reopenings, which can profit from work the first open has already done.
    const first = taps[0];
    const again = [...taps.slice(1)].sort((a, b) => a - b);
    const { frames, reachedEnd } = await scrollFrames(page);
    if (!reachedEnd) throw new Error('the scroll did not reach the last file');
    // Sorted in place for the percentiles; the last element then serves as the maximum in the
    // details.
    frames.sort((a, b) => a - b);
    await tid(page, 'header-back').click();

    // The PDF: "打开文件" to the first drawn page.
    await exact(page, 'scan').click();
    await tid(page, 'file-open').waitFor({ state: 'visible' });
    const { result: toPage, peak, before } = await peakHeap(page, async () => {
      const t0 = Date.now();
      await tid(page, 'file-open').click();
      // The order matters: before the preview is mounted there is no cover either, so waiting for
      // its absence alone would succeed at once.
      await page.getByTestId('pdf-page-1').waitFor({ state: 'attached', timeout: 120000 });
      await page.getByTestId('pdf-cover').waitFor({ state: 'detached', timeout: 120000 });
      return Date.now() - t0;
    });
    // A canvas without area, or none, gives 0, so a preview that merely removed its cover does not
    // count as a result.
    const drawn = await page.evaluate(() => {
      const c = document.querySelector('[data-testid="pdf-page-1"] canvas') as HTMLCanvasElement | null;
      return c ? c.width * c.height : 0;
    });
    if (drawn === 0) throw new Error('the PDF page was not drawn');

    const mib = (pdf.length / (1024 * 1024)).toFixed(1);
    return [
      {
        name: `folder of ${FILES} files: tap to painted list (first open)`,
        value: first,
        unit: 'ms',
        limit: { max: 800 },
        detail: `reopened: median ${percentile(again, 50).toFixed(0)} ms, max ${again[again.length - 1].toFixed(0)} ms over ${again.length} taps`,
      },
      {
        name: `folder of ${FILES} files: frame time while scrolling to the end (p50)`,
        value: percentile(frames, 50),
        unit: 'ms',
        limit: { max: 20 },
        detail: `${frames.length} frames, headless Chromium`,
      },
      {
        name: `folder of ${FILES} files: frame time while scrolling to the end (p95)`,
        value: percentile(frames, 95),
        unit: 'ms',
        limit: { max: 34 },
        detail: `max ${frames[frames.length - 1].toFixed(1)} ms`,
      },
      {
        name: `${mib} MiB PDF: "打开文件" to the first drawn page`,
        value: toPage,
        unit: 'ms',
        limit: { max: 6000 },
        detail: 'download, decryption, Base64 and pdf.js drawing of a 2592×2700 scanned page',
      },
      {
        name: `${mib} MiB PDF: peak JS heap of the page during the preview`,
        value: peak,
        unit: 'MiB',
        limit: { max: 256 },
        detail: `${before.toFixed(0)} MiB before; pdf.js worker heap not included`,
      },
    ];
  } finally {
    // Runs after a failure as well: the browser goes first, then the app it talks to, then the
    // temporary files.
    await browser.close();
    await app.close();
    rmSync(files, { recursive: true, force: true });
  }
};

export default bench;
