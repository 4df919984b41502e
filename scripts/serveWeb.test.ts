/*
 * Builds a miniature web export in a temporary folder, serves it with the real static server and
 * checks the answers over HTTP. One server is shared by the table of requests and the traversal
 * cases, so the fixture must be complete before it starts and the server must close before the
 * folder goes. The table covers files, app routes that fall back to the page, missing build files
 * and a malformed path. The traversal cases use a lower-level client than `fetch`, because the
 * path has to reach the server unaltered.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type StaticServer, startStaticServer } from './serveWeb';

const INDEX = '<!DOCTYPE html><title>app</title>';

let dir: string;
let server: StaticServer;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'serve-web-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, '_expo/static/js/web/index-1.js'), 'console.log(1)');
  writeFileSync(join(dir, 'assets/wa-sqlite.wasm'), new Uint8Array([0, 97, 115, 109]));
  writeFileSync(join(dir, 'assets/pdf.worker.mjs'), 'export {}');
  writeFileSync(join(dir, '文件.txt'), '中文');
  // Comes after `index.html` is written, since the server refuses to start without it. With no
  // port given it takes a free one, so parallel runs don't collide.
  server = await startStaticServer({ dir });
});

afterAll(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('static server of the web build', () => {
  // In the last row the percent escape is cut off, so `decodeURIComponent` throws and the server
  // answers 400; its body is still "Not found", the text sent for every answer without a file.
  it.each([
    ['/', 200, 'text/html; charset=utf-8', INDEX],
    ['/_expo/static/js/web/index-1.js', 200, 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/wa-sqlite.wasm', 200, 'application/wasm', null],
    ['/assets/pdf.worker.mjs', 200, 'text/javascript; charset=utf-8', 'export {}'],
    ['/%E6%96%87%E4%BB%B6.txt', 200, 'text/plain; charset=utf-8', '中文'],
    // routes of the app, with or without a dot in a segment, get the page
    ['/wallet/file/dir/abc', 200, 'text/html; charset=utf-8', INDEX],
    ['/chat/dialog.old?chatId=1', 200, 'text/html; charset=utf-8', INDEX],
    ['/contacts/card/did%3Amirvel%3Au1', 200, 'text/html; charset=utf-8', INDEX],
    // a missing file of the build is missing, not a route
    ['/_expo/static/js/web/gone.js', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/assets/gone.png', 404, 'text/plain; charset=utf-8', 'Not found'],
    ['/%E0%A4%A', 400, 'text/plain; charset=utf-8', 'Not found'],
  ])('GET %s gives %i %s', async (path, status, type, body) => {
    const res = await fetch(server.url + path);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cross-origin-opener-policy')).toBe('same-origin');
    expect(res.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    const text = await res.text();
    // A null body marks the binary row, where comparing decoded text would prove nothing.
    if (body !== null) expect(text).toBe(body);
  });

  it.each(['/../outside-serve-web.txt', '/%2e%2e/outside-serve-web.txt', '/assets/..%2f..%2foutside-serve-web.txt'])(
    'serves nothing outside its folder: %s',
    async (path) => {
      // The target really exists beside the served folder, so a path that escaped would return its
      // content rather than a plain miss.
      const outside = join(dir, '..', 'outside-serve-web.txt');
      writeFileSync(outside, 'secret');
      try {
        const { request } = await import('node:http');
        const body = await new Promise<string>((ok, fail) => {
          // `fetch` would resolve the dot segments before sending. On the server, URL parsing
          // collapses the first two paths to `/outside-serve-web.txt`, which gets the index page;
          // the third keeps `%2f` until decoding, then normalizes to a place outside the root and
          // gets 404. Hence the check on the body, not the status.
          const req = request({ host: '127.0.0.1', port: server.port, path }, (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (c: string) => (text += c));
            res.on('end', () => ok(text));
          });
          req.on('error', fail);
          req.end();
        });
        expect(body).not.toContain('secret');
      } finally {
        rmSync(outside, { force: true });
      }
    },
  );

  it('refuses to start without a build', async () => {
    await expect(startStaticServer({ dir: join(dir, 'nothing') })).rejects.toThrow(/no web build/);
  });
});
