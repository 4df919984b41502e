// The exported web build: its size (all files, and the entry chunk that index.html loads) and the time from
// navigation to the first painted screen (the start page with "正在进入") in headless Chromium.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { launchBrowser } from '../e2e/browser';
import { copyPublicAssets } from '../scripts/publicAssets.mjs';
import { startStaticServer } from '../scripts/serveWeb';
import { type Bench, percentile } from './lib';

const RUNS = 7;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((e) => {
    const p = join(dir, e);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

// Runs in the page before its scripts: notes when the start page's text is in the document and the frame
// after it has been painted. Plain script text, so that no transpiler helper is needed in the page.
const FIRST_SCREEN_PROBE = `
  new MutationObserver(function (_, observer) {
    if (document.body && document.body.innerText.indexOf('正在进入') >= 0) {
      observer.disconnect();
      requestAnimationFrame(function () { setTimeout(function () { window.__firstScreen = performance.now(); }, 0); });
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

const bench: Bench = async () => {
  const out = mkdtempSync(join(tmpdir(), 'bench-web-'));
  try {
    copyPublicAssets();
    const t0 = performance.now();
    const r = spawnSync('node_modules/.bin/expo', ['export', '--platform', 'web', '--output-dir', out], {
      stdio: 'ignore',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' },
    });
    if (r.status !== 0) throw new Error(`expo export failed (${r.status ?? r.signal})`);
    const exportMs = performance.now() - t0;

    const files = filesUnder(out);
    const total = files.reduce((n, f) => n + statSync(f).size, 0);
    // The entry is every script that index.html loads before the app runs (runtime, shared and main chunks).
    const entry = [...readFileSync(join(out, 'index.html'), 'utf8').matchAll(/<script src="\/([^"]+\.js)"/g)].map((m) => m[1]);
    if (entry.length === 0) throw new Error('index.html loads no script');
    const entrySize = entry.reduce((n, f) => n + statSync(join(out, f)).size, 0);

    const server = await startStaticServer({ dir: out });
    const browser = await launchBrowser();
    const times: number[] = [];
    const paints: number[] = [];
    try {
      for (let i = 0; i < RUNS; i++) {
        // A fresh context each time: nothing cached from the run before.
        const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await context.newPage();
        await page.addInitScript({ content: FIRST_SCREEN_PROBE });
        await page.goto(server.url + '/');
        await page.waitForFunction('window.__firstScreen !== undefined', undefined, { timeout: 30000 });
        times.push((await page.evaluate('window.__firstScreen')) as number);
        await page.waitForFunction("performance.getEntriesByName('first-contentful-paint').length > 0", undefined, { timeout: 30000 });
        paints.push((await page.evaluate("performance.getEntriesByName('first-contentful-paint')[0].startTime")) as number);
        await context.close();
      }
    } finally {
      await browser.close();
      await server.close();
    }
    times.sort((a, b) => a - b);
    paints.sort((a, b) => a - b);
    const kb = (n: number) => n / 1024;
    return [
      { name: 'web export size, total', value: kb(total), unit: 'KiB', detail: `${files.length} files, export took ${(exportMs / 1000).toFixed(1)} s` },
      { name: 'web export size, entry chunk', value: kb(entrySize), unit: 'KiB', limit: { max: 3072 }, detail: `${entry.length} scripts: ${entry.map((f) => f.replace(/^.*\//, '')).join(', ')}` },
      {
        name: 'navigation to first painted screen (median)',
        value: percentile(times, 50),
        unit: 'ms',
        limit: { max: 2000 },
        detail: `${RUNS} cold loads from 127.0.0.1, max ${times[times.length - 1].toFixed(0)} ms; first contentful paint median ${percentile(paints, 50).toFixed(0)} ms`,
      },
    ];
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
};

export default bench;
