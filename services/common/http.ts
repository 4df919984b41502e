// The fastify set-up shared by the identity and resource servers: JSON bodies (an empty body is
// no body), CORS for loopback origins, and every failure answered as {code, message}.
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { ServiceFailure } from './errors';

export interface Log {
  info(message: string): void;
  warn(message: string): void;
  error(message: string, error?: unknown): void;
}

export const silentLog: Log = { info() {}, warn() {}, error() {} };

/** A log that writes one line per message to the console, tagged with the server's name. */
export function consoleLog(name: string): Log {
  const line = (message: string) => `${new Date().toISOString()} [${name}] ${message}`;
  return {
    info: (m) => console.log(line(m)),
    warn: (m) => console.warn(line(m)),
    error: (m, e) => console.error(line(m), e instanceof Error ? e.message : (e ?? '')),
  };
}

export const CORS_ALLOW_HEADERS = 'content-type, authorization, dpop, access-control-allow-origin';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function isLoopbackOrigin(origin: unknown): origin is string {
  if (typeof origin !== 'string') return false;
  try {
    const url = new URL(origin);
    return (url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname) && url.origin === origin;
  } catch {
    return false;
  }
}

/** CORS reply headers for a request from `origin`; none for an origin off this machine. */
export function corsHeaders(origin: unknown, methods: string, exposeHeaders?: string): Record<string, string> {
  if (!isLoopbackOrigin(origin)) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-methods': methods,
    'access-control-allow-headers': CORS_ALLOW_HEADERS,
    'access-control-max-age': '600',
    ...(exposeHeaders ? { 'access-control-expose-headers': exposeHeaders } : {}),
    vary: 'Origin',
  };
}

export interface HttpAppOptions {
  bodyLimit?: number;
  maxParamLength?: number;
  log?: Log;
}

const FASTIFY_FAILURES: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'PAYLOAD_TOO_LARGE'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'UNSUPPORTED_MEDIA_TYPE'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'BAD_REQUEST'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'BAD_JSON'],
};

export function createHttpApp(opts: HttpAppOptions = {}): FastifyInstance {
  const log = opts.log ?? silentLog;
  const app = Fastify({
    logger: false,
    bodyLimit: opts.bodyLimit ?? 1024 * 1024,
    routerOptions: { maxParamLength: opts.maxParamLength ?? 200 },
    forceCloseConnections: true,
    return503OnClosing: true,
  });

  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    // The app's fetcher sends a JSON content type on every request, also on a DELETE without body.
    if (body === '') return done(null, undefined);
    parseJson(req, body as string, (err, value) => {
      if (err) return done(Object.assign(new Error('malformed JSON body'), { code: 'FST_ERR_CTP_INVALID_JSON_BODY' }), undefined);
      done(null, value);
    });
  });

  const methods = 'GET, POST, PUT, DELETE, OPTIONS';
  app.addHook('onRequest', async (request, reply) => {
    reply.headers(corsHeaders(request.headers.origin, methods));
  });
  app.options('/*', async (_request, reply) => reply.code(204).send());

  // The route's pattern, not the path: paths carry phone numbers and phone books.
  app.addHook('onResponse', async (request, reply) => {
    log.info(`${request.method} ${request.routeOptions.url ?? '(no route)'} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });

  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ code: 'NOT_FOUND', message: 'no such route' }));

  app.setErrorHandler(async (error: FastifyError | ServiceFailure, request, reply) => {
    if (error instanceof ServiceFailure) {
      return reply.code(error.status).headers(error.headers).send({ code: error.code, message: error.message });
    }
    const known = FASTIFY_FAILURES[error.code];
    if (known) return reply.code(known[0]).send({ code: known[1], message: error.message });
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ code: 'BAD_REQUEST', message: error.message });
    log.error(`${request.method} ${request.routeOptions.url ?? '(no route)'} failed`, error);
    return reply.code(500).send({ code: 'INTERNAL', message: 'internal error' });
  });
  return app;
}

/** Listens on 127.0.0.1 and answers the base address. */
export async function listenLoopback(app: FastifyInstance, port: number): Promise<string> {
  await app.listen({ host: '127.0.0.1', port });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('server has no port');
  return `http://127.0.0.1:${address.port}`;
}
