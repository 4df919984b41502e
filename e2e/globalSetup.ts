// Exports the web build once before the journeys run, unless the last export is newer than every source.
import { ensureWebBuild, WEB_BUILD } from '../scripts/webBuild';

export { WEB_BUILD };

export default function setup(): void {
  if (process.env.E2E_SKIP_EXPORT === '1') return;
  ensureWebBuild();
}
