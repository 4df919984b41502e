/*
 * Runs the whole stack end to end, once inside the test process through startStack and once as a
 * child process through the command line. Both tests take the service addresses, pass them to
 * reachAll for one request per service, stop the stack and then probe that the ports refuse
 * connections. Each uses its own temporary folder and free ports, and removes the folder even on
 * failure.
 */
import { spawn } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startStack } from './stack';
import { call, tempDir } from './testkit';

/**
 * Resolves to false on a connection error instead of rejecting, so a closed port is an ordinary
 * result.
 */
const portOpen = (url: string) =>
  new Promise<boolean>((resolve) => {
    const { hostname, port } = new URL(url);
    const socket = connect(Number(port), hostname);
    socket.once('connect', () => (socket.destroy(), resolve(true)));
    socket.once('error', () => resolve(false));
  });

/**
 * Refusals count as proof of life: the resource server answers 401 without a token, the object
 * store 403 without a signature. The relay needs just an opened socket.
 */
async function reachAll(urls: Record<string, string>): Promise<void> {
  expect((await call(`${urls.identity}/v1/users/register`, 'GET')).status).toBe(200);
  expect((await call(`${urls.resource}/users`, 'GET')).status).toBe(401);
  expect((await fetch(`${urls.objectStore}/zorv-dev/u/resources/cid/Qm1`)).status).toBe(403);
  const ws = new WebSocket(urls.relay);
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
  ws.close();
}

describe('stack', () => {
  it('starts on free ports, keeps its keys in the data folder and stops cleanly', async () => {
    const tmp = tempDir('stack-');
    try {
      const stack = await startStack({ dataDir: tmp.dir });
      await reachAll(stack.urls);
      const secrets = join(tmp.dir, 'secrets.json');
      // The mask drops the file type bits and leaves the permissions: read and write for the owner
      // alone.
      expect(statSync(secrets).mode & 0o777).toBe(0o600);
      const key = statSync(secrets).mtimeMs;
      await stack.stop();
      for (const url of Object.values(stack.urls)) expect(await portOpen(url), url).toBe(false);
      // A second start reuses the generated keys.
      const again = await startStack({ dataDir: tmp.dir });
      // An unchanged modification time shows that the second start did not write the file again.
      expect(statSync(secrets).mtimeMs).toBe(key);
      await again.stop();
    } finally {
      tmp.remove();
    }
  });

  it('runs from the command line and leaves nothing behind on SIGTERM', async () => {
    const tmp = tempDir('stack-cli-');
    const child = spawn(
      'node_modules/.bin/tsx',
      ['services/cli.ts', '--data', tmp.dir, '--identity-port', '0', '--resource-port', '0', '--object-store-port', '0', '--relay-port', '0'],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`stack did not start: ${out}`)), 20_000);
        // The collecting listener was added earlier and runs first, so the output already includes
        // the current chunk. Searching all of it also finds a marker split across two chunks.
        child.stdout.on('data', () => out.includes('[stack] ready') && (clearTimeout(timer), resolve()));
        child.once('exit', (code) => reject(new Error(`stack exited with ${code}: ${out}`)));
      });
      // Picks the lines with a name and an address; "[stack] ready" has no address and is skipped.
      const urls = Object.fromEntries([...out.matchAll(/\[stack\] (\w+) +(\S+:\/\/\S+)/g)].map((m) => [m[1], m[2]]));
      expect(Object.keys(urls).sort()).toEqual(['identity', 'objectStore', 'relay', 'resource']);
      await reachAll(urls);
      expect(existsSync(join(tmp.dir, 'identity.db'))).toBe(true);

      // Listens before the signal is sent, so a quick exit is not missed.
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      expect(out).toContain('[stack] stopped');
      for (const url of Object.values(urls)) expect(await portOpen(url), url).toBe(false);
    } finally {
      // Still running means that the test failed before the shutdown finished.
      if (child.exitCode === null) child.kill('SIGKILL');
      tmp.remove();
    }
  });
});
