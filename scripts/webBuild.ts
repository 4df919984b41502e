// The exported web build in `web-build/`: made again only when a source is newer than the last export.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { copyPublicAssets } from './publicAssets.mjs';

export const WEB_BUILD = 'web-build';
const STAMP = '.export-stamp';

/** What the export is made of: the app's folders and the files that steer the bundler. */
const SOURCES = [
  'app',
  'components',
  'actions',
  'stores',
  'platform',
  'src',
  'vo',
  'sdk',
  'assets',
  'index.ts',
  'app.json',
  'metro.config.js',
  'babel.config.js',
  'package-lock.json',
];

function newestUnder(path: string): number {
  if (!existsSync(path)) return 0;
  const st = statSync(path);
  if (!st.isDirectory()) return st.mtimeMs;
  let newest = st.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules' || entry.startsWith('.')) continue;
    newest = Math.max(newest, newestUnder(join(path, entry)));
  }
  return newest;
}

export function isWebBuildFresh(dir = WEB_BUILD): boolean {
  const stamp = join(dir, STAMP);
  if (!existsSync(join(dir, 'index.html')) || !existsSync(stamp)) return false;
  const built = statSync(stamp).mtimeMs;
  return SOURCES.every((s) => newestUnder(s) <= built);
}

/** Exports the web build (offline) unless it is fresh; the exporter's output goes to `output`. */
export function ensureWebBuild({ dir = WEB_BUILD, output = 'inherit' as 'inherit' | 'ignore' } = {}): { built: boolean } {
  if (isWebBuildFresh(dir)) return { built: false };
  const started = Date.now();
  copyPublicAssets();
  const r = spawnSync('node_modules/.bin/expo', ['export', '--platform', 'web', '--output-dir', dir], {
    stdio: output === 'inherit' ? 'inherit' : ['ignore', 'ignore', 'pipe'],
    encoding: 'utf8',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' },
  });
  if (r.status !== 0) {
    const tail = typeof r.stderr === 'string' ? r.stderr.split('\n').slice(-30).join('\n') : '';
    throw new Error(`expo export failed (${r.status ?? r.signal})${tail ? `\n${tail}` : ''}`);
  }
  // Sources changed during the export count as newer than it.
  writeFileSync(join(dir, STAMP), '');
  utimesSync(join(dir, STAMP), new Date(started), new Date(started));
  return { built: true };
}
