// The README's run command: the stack, two phones on two ports, three lines, and Ctrl-C stops everything.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const dataDir = mkdtempSync(join(tmpdir(), 'e2e-run-'));
let child: ChildProcess | undefined;

afterAll(() => {
  // Covers a test that failed before its SIGINT: SIGKILL cannot be ignored. Once the process has
  // exited, the call does nothing.
  child?.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Resolves in both cases and never rejects: a connection that is made reads as open and is closed
 * again, an error such as a refusal reads as closed.
 */
function portOpen(port: number): Promise<boolean> {
  return new Promise((ok) => {
    const s = connect(port, '127.0.0.1');
    s.once('connect', () => {
      s.destroy();
      ok(true);
    });
    s.once('error', () => ok(false));
  });
}

describe('npm start', () => {
  it('prints the two phones and the SMS file, serves both against the stack, and stops on SIGINT', async () => {
    const args = ['scripts/start.mjs', '--data', dataDir, '--port-a', '0', '--port-b', '0'];
    // No port number is fixed here; the test learns the ports in use from the printed lines and
    // the served settings.
    for (const p of ['identity-port', 'resource-port', 'object-store-port', 'relay-port']) args.push(`--${p}`, '0');
    child = spawn('node', args, { stdio: ['ignore', 'pipe', 'pipe'] });
    let out = '';
    child.stdout!.on('data', (d) => (out += String(d)));
    // Three lines that each end in a newline split into four pieces, so more than three pieces
    // means the third line is complete, not cut in the middle.
    await expect.poll(() => out.split('\n').length > 3, { timeout: 240000, interval: 250 }).toBe(true);

    const lines = out.trimEnd().split('\n');
    expect(lines).toHaveLength(3);
    expect(lines[0]).toMatch(/^phone A: http:\/\/127\.0\.0\.1:\d+$/);
    expect(lines[1]).toMatch(/^phone B: http:\/\/127\.0\.0\.1:\d+$/);
    expect(lines[2]).toBe(`sms codes: ${join(dataDir, 'sms-codes.txt')}`);
    // The cut is at a colon followed by a space, so the colons inside the address stay and the
    // second piece is the whole URL.
    const [a, b] = [lines[0], lines[1]].map((l) => l.split(': ')[1]);
    expect(a).not.toBe(b);

    for (const phone of [a, b]) {
      const page = await fetch(phone + '/');
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('<div id="root">');
      const config = (await (await fetch(phone + '/app-config.json')).json()) as { services: Record<string, string> };
      expect(config.services.relay).toMatch(/^ws:\/\/127\.0\.0\.1:\d+$/);
      // The stack answers where the phones are told it is.
      const version = await fetch(config.services.identity + '/v1/users/register', { method: 'POST', body: '{}', headers: { 'content-type': 'application/json' } });
      // The empty body may well be refused with a 4xx status; that still proves a service is
      // answering there.
      expect(version.status).toBeLessThan(500);
    }

    const ports = [a, b].map((u) => Number(new URL(u).port));
    // The listener is attached before the signal is sent, so a quick exit cannot be missed. A
    // process ended by the signal itself gives the code null, so 0 means it shut down on its own
    // terms.
    const exited = new Promise<number | null>((ok) => child!.once('exit', (code) => ok(code)));
    child.kill('SIGINT');
    expect(await exited).toBe(0);
    for (const port of ports) expect(await portOpen(port)).toBe(false);
  }, 300000);
});
