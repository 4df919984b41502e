// Headless Chromium for the journeys: the browser installed on the machine (never a downloaded one).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright-core';

export const SCREENSHOT_DIR = join('e2e', 'screenshots');

// Without the background-networking flags Chromium keeps trying hosts that a closed network refuses.
export const CHROMIUM_ARGS = [
  '--headless',
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The Chromium named by CHROMIUM_PATH, or the first one found on PATH. */
export function findChromium(): string {
  const given = process.env.CHROMIUM_PATH;
  if (given) {
    if (!existsSync(given)) throw new Error(`CHROMIUM_PATH ${given} does not exist`);
    return given;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const path = execFileSync('which', [name], { encoding: 'utf8' }).trim();
      if (path) return path;
    } catch {
      // not on PATH
    }
  }
  throw new Error('no Chromium on PATH (install the Debian package "chromium", or set CHROMIUM_PATH)');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: CHROMIUM_ARGS });
}

/** A phone-sized page that records the page's uncaught errors. */
export async function openPhonePage(browser: Browser): Promise<{ page: Page; errors: string[] }> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, locale: 'zh-CN' });
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  return { page, errors };
}

export async function saveScreenshot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const path = join(SCREENSHOT_DIR, `${name}.png`);
  await page.screenshot({ path, fullPage: true });
  return path;
}

/** The first non-transparent background colour at a point of the page, from the element there upwards. */
export function backgroundAt(page: Page, x: number, y: number): Promise<string> {
  return page.evaluate(
    ([px, py]) => {
      for (let el = document.elementFromPoint(px, py); el; el = el.parentElement) {
        const bg = getComputedStyle(el).backgroundColor;
        if (bg && bg !== 'transparent' && bg !== 'rgba(0, 0, 0, 0)') return bg;
      }
      return getComputedStyle(document.body).backgroundColor;
    },
    [x, y] as const,
  );
}

/**
 * Whether the characters of `text` are drawn with real glyphs in the font of the element showing it:
 * without a font for them every character comes out as the same empty box, so distinct characters
 * drawn alike (or drawn like a code point that no font has) mean boxes.
 */
export function glyphsRendered(page: Page, text: string): Promise<boolean> {
  // The evaluated function declares no inner functions: tsx would wrap them in a helper the page lacks.
  return page.evaluate((t) => {
    const holder = Array.from(document.querySelectorAll('div, span')).find((e) => e.textContent === t && e.children.length === 0);
    if (!holder) return false;
    const family = getComputedStyle(holder).fontFamily;
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 64;
    const ctx = canvas.getContext('2d');
    if (!ctx) return false;
    const chars = ['\u{10FFFD}', ...new Set(Array.from(t))];
    const images: string[] = [];
    for (const ch of chars) {
      ctx.clearRect(0, 0, 64, 64);
      ctx.fillStyle = '#000';
      ctx.font = `48px ${family}`;
      ctx.textBaseline = 'top';
      ctx.fillText(ch, 4, 4);
      images.push(Array.from(ctx.getImageData(0, 0, 64, 64).data).join(','));
    }
    const [missing, ...drawn] = images;
    return drawn.every((d) => d !== missing) && new Set(drawn).size === drawn.length;
  }, text);
}

/** The names of the fonts that Chromium used to draw the element whose whole text is `text`. */
export async function platformFontsFor(page: Page, text: string): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('DOM.enable');
    await cdp.send('CSS.enable');
    const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: 'div, span' });
    const names = new Set<string>();
    for (const nodeId of nodeIds) {
      const { node } = await cdp.send('DOM.describeNode', { nodeId, depth: 1 });
      const only = node.children?.length === 1 ? node.children[0] : undefined;
      if (only?.nodeType !== 3 || only.nodeValue !== text) continue;
      const { fonts } = await cdp.send('CSS.getPlatformFontsForNode', { nodeId });
      for (const f of fonts) if (f.glyphCount > 0) names.add(f.familyName);
    }
    return [...names];
  } finally {
    await cdp.detach();
  }
}
