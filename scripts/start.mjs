// The README's run command: installs the dependencies when they are missing, then starts the app
// (scripts/runApp.ts) with the arguments given.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const env = { ...process.env, npm_config_build_from_source: 'true' };

if (!existsSync('node_modules/.package-lock.json')) {
  console.error('[start] installing dependencies (npm ci)');
  const r = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { stdio: ['ignore', 2, 2], env });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

const child = spawn('node_modules/.bin/tsx', ['scripts/runApp.ts', ...process.argv.slice(2)], { stdio: 'inherit', env });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
