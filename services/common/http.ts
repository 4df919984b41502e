// The fastify set-up shared by the identity and resource servers: JSON bodies (an empty body is
// no body), CORS for loopback origins, and every failure answered as {code, message}, also the
// requests that the HTTP parser or the router refuse.
import { type IncomingMessage, type ServerResponse, STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import { ServiceFailure } from './errors';
import { MAX_JSON_DEPTH, nestedDeeperThan } from './json';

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

/** The status of a request that the HTTP parser refused (Node's own choice of status). */
const PARSER_STATUS: Record<string, number> = {
  HPE_HEADER_OVERFLOW: 431,
  HPE_CHUNK_EXTENSIONS_OVERFLOW: 413,
  ERR_HTTP_REQUEST_TIMEOUT: 408,
};

export interface RawAnswer {
  contentType: string;
  body: string;
}

/**
 * A `clientError` listener: answers a request that the HTTP parser refused with the body that
 * `answer` makes, unless the connection is gone or a reply to it has begun, and closes it.
 */
export function clientErrorAnswer(answer: (status: number, error: NodeJS.ErrnoException) => RawAnswer, log: Log = silentLog) {
  return (error: NodeJS.ErrnoException, socket: Duplex): void => {
    if (error.code === 'ECONNRESET' || socket.destroyed) return;
    try {
      // The reply of a request whose body was being read when the framing broke.
      const inFlight = (socket as Duplex & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
      if (!socket.writable || inFlight?.headersSent) {
        socket.destroy();
        return;
      }
      const status = PARSER_STATUS[error.code ?? ''] ?? 400;
      const { contentType, body } = answer(status, error);
      const head =
        `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\ncontent-type: ${contentType}\r\n` +
        `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n`;
      socket.end(head + body, () => socket.destroy());
    } catch (e) {
      log.error('refusing a malformed request failed', e);
      socket.destroy();
    }
  };
}

const PARSER_REFUSALS: Record<number, [string, string]> = {
  400: ['BAD_REQUEST', 'malformed HTTP request'],
  408: ['REQUEST_TIMEOUT', 'the request was not received in time'],
  413: ['PAYLOAD_TOO_LARGE', 'chunk extensions too large'],
  431: ['REQUEST_HEADER_FIELDS_TOO_LARGE', 'the request headers are too large'],
};

const jsonAnswer = (status: number): RawAnswer => {
  const [code, message] = PARSER_REFUSALS[status] ?? PARSER_REFUSALS[400];
  return { contentType: 'application/json; charset=utf-8', body: JSON.stringify({ code, message }) };
};

/** Refusals of the router, before any route or hook runs. */
const ROUTER_FAILURES: Record<string, [number, string, string]> = {
  FST_ERR_BAD_URL: [400, 'BAD_REQUEST', 'malformed percent-encoding in the path'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'URI_TOO_LONG', 'a path segment is too long'],
};

export interface HttpAppOptions {
  bodyLimit?: number;
  maxParamLength?: number;
  /** The deepest nesting of arrays and objects a JSON body may hold. */
  maxJsonDepth?: number;
  log?: Log;
}

const FASTIFY_FAILURES: Record<string, [number, string]> = {
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'PAYLOAD_TOO_LARGE'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'UNSUPPORTED_MEDIA_TYPE'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'BAD_REQUEST'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'BAD_JSON'],
};

/** What is still read and dropped of a refused body after its answer, at most, before the connection closes. */
const LINGER_BYTES = 8 * 1024 * 1024;
const LINGER_MS = 10_000;

/**
 * Closes, in stages, the connection of an answer sent while the request body still arrives: the answer
 * goes out and the writing side closes, the rest of the body is read and dropped up to a bound, then the
 * connection closes. Closed at once, the client would meet a reset while it still sends, and
 * one that sends its whole body before it reads would never see the answer.
 */
function closeInStages(req: IncomingMessage, res: ServerResponse): void {
  const socket = req.socket;
  let dropped = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const close = () => {
    clearTimeout(timer);
    if (socket.writableFinished || socket.destroyed) socket.destroy();
    else socket.once('finish', () => socket.destroy());
  };
  // Reading on keeps the body from being dumped unread, and counts it.
  req.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > LINGER_BYTES) socket.destroy();
  });
  res.once('finish', () => {
    if (req.complete) return;
    // Node has ended the writing side and would destroy the socket as soon as the answer is flushed.
    socket.removeListener('finish', socket.destroy);
    timer = setTimeout(() => socket.destroy(), LINGER_MS);
    req.once('end', close);
    socket.once('close', () => clearTimeout(timer));
  });
}

export function createHttpApp(opts: HttpAppOptions = {}): FastifyInstance {
  const log = opts.log ?? silentLog;
  const maxDepth = opts.maxJsonDepth ?? MAX_JSON_DEPTH;
  const methods = 'GET, POST, PUT, DELETE, OPTIONS';
  const app = Fastify({
    logger: false,
    bodyLimit: opts.bodyLimit ?? 1024 * 1024,
    routerOptions: { maxParamLength: opts.maxParamLength ?? 200 },
    forceCloseConnections: true,
    return503OnClosing: true,
    clientErrorHandler: clientErrorAnswer(jsonAnswer, log),
    frameworkErrors: (error, request, reply: FastifyReply) => {
      const [status, code, message] = ROUTER_FAILURES[error.code] ?? [500, 'INTERNAL', 'internal error'];
      if (status === 500) log.error(`${request.method} routing failed`, error);
      reply.code(status).headers(corsHeaders(request.headers.origin, methods)).send({ code, message });
    },
  });

  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    // The app's fetcher sends a JSON content type on every request, also on a DELETE without body.
    if (body === '') return done(null, undefined);
    if (nestedDeeperThan(body as string, maxDepth)) {
      return done(new ServiceFailure(400, 'BAD_JSON', `JSON nested deeper than ${maxDepth} levels`), undefined);
    }
    parseJson(req, body as string, (err, value) => {
      if (err) return done(Object.assign(new Error('malformed JSON body'), { code: 'FST_ERR_CTP_INVALID_JSON_BODY' }), undefined);
      done(null, value);
    });
  });

  app.addHook('onRequest', async (request, reply) => {
    reply.headers(corsHeaders(request.headers.origin, methods));
  });
  app.options('/*', async (_request, reply) => reply.code(204).send());

  // A refused body (too large, say) is answered before it has all come, on a connection that then closes.
  app.addHook('onSend', async (request, reply) => {
    if (!request.raw.complete && /\bclose\b/i.test(String(reply.getHeader('connection') ?? ''))) closeInStages(request.raw, reply.raw);
  });

  // The route's pattern, not the path: paths carry phone numbers and phone books.
  app.addHook('onResponse', async (request, reply) => {
    log.info(`${request.method} ${request.routeOptions.url ?? '(no route)'} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });

  app.setNotFoundHandler(async (_request, reply) => reply.code(404).send({ code: 'NOT_FOUND', message: 'no such route' }));

  app.setErrorHandler(async (error: FastifyError | ServiceFailure, request, reply) => {
    if (error instanceof ServiceFailure) {
      return reply.code(error.status).headers(error.headers).send({ code: error.code, message: error.message });
    }
    // Anything may be thrown, not only errors.
    const known = FASTIFY_FAILURES[error?.code];
    if (known) return reply.code(known[0]).send({ code: known[1], message: String(error.message) });
    const status = typeof error?.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ code: 'BAD_REQUEST', message: String(error.message) });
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
