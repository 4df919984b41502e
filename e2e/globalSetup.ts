// Exports the web build once before the journeys run (offline, no TypeScript set-up by the CLI).
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const WEB_BUILD = 'web-build';

export default function setup(): void {
  if (process.env.E2E_SKIP_EXPORT === '1' && existsSync(`${WEB_BUILD}/index.html`)) return;
  const r = spawnSync('node_modules/.bin/expo', ['export', '--platform', 'web', '--output-dir', WEB_BUILD], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TYPESCRIPT_SETUP: '1' },
  });
  if (r.status !== 0) throw new Error(`expo export failed (${r.status ?? r.signal})`);
}
