// A small static server for the exported web build: SPA fallback to index.html, the cross-origin isolation
// headers that SharedArrayBuffer needs, and the right types for wasm and ES modules.
// Run: npx tsx scripts/serveWeb.ts [--dir web-build] [--port 8081]
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

export const MIME_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.pdf': 'application/pdf',
};

export const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
} as const;

export const APP_CONFIG_PATH = '/app-config.json';

/** Folders of the export that hold only files: a missing file there is a 404, not an app route. */
export const STATIC_DIRS = ['/_expo/', '/assets/'];

export interface StaticServer {
  url: string;
  port: number;
  close(): Promise<void>;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

export interface StaticServerOptions {
  dir?: string;
  port?: number;
  /** Served as "/app-config.json": the settings the web build reads at start (service addresses). */
  appConfig?: unknown;
}

/** Serves `dir` on 127.0.0.1; port 0 takes a free port. */
export async function startStaticServer({ dir = 'web-build', port = 0, appConfig }: StaticServerOptions = {}): Promise<StaticServer> {
  const root = resolve(dir);
  const index = join(root, 'index.html');
  if (!(await isFile(index))) throw new Error(`no web build at ${root} (run npm run web:export)`);

  const server: Server = createServer(async (req, res) => {
    const send = (status: number, file: string | null) => {
      res.writeHead(status, {
        ...ISOLATION_HEADERS,
        'Content-Type': file ? (MIME_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream') : 'text/plain; charset=utf-8',
        'Cache-Control': 'no-cache',
      });
      if (!file || req.method === 'HEAD') res.end(file ? undefined : 'Not found');
      else createReadStream(file).pipe(res);
    };
    if (req.method !== 'GET' && req.method !== 'HEAD') return send(405, null);

    let path: string;
    try {
      path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    } catch {
      return send(400, null);
    }
    if (path === APP_CONFIG_PATH && appConfig !== undefined) {
      res.writeHead(200, { ...ISOLATION_HEADERS, 'Content-Type': MIME_TYPES['.json'], 'Cache-Control': 'no-store' });
      res.end(req.method === 'HEAD' ? undefined : JSON.stringify(appConfig));
      return;
    }
    const file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) return send(404, null);
    if (await isFile(file)) return send(200, file);
    // The build's own folders hold files only; any other path is a route of the app.
    if (STATIC_DIRS.some((d) => path.startsWith(d))) return send(404, null);
    return send(200, index);
  });

  await new Promise<void>((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok());
  });
  const actual = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actual}`,
    port: actual,
    close: () =>
      new Promise<void>((ok) => {
        server.closeAllConnections();
        server.close(() => ok());
      }),
  };
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const arg = (name: string) => {
    const i = process.argv.indexOf(name);
    return i > 0 ? process.argv[i + 1] : undefined;
  };
  startStaticServer({ dir: arg('--dir') ?? 'web-build', port: Number(arg('--port') ?? 8081) }).then(
    (s) => console.log(`[web] serving on ${s.url}`),
    (e: Error) => {
      console.error(`[web] ${e.message}`);
      process.exit(1);
    },
  );
}
