// Nostr relay (NIP-01) over WebSocket: @nostr-relay/core over a persistent SQLite event store.
// Messages are checked for form, size, event id and signature on arrival; events are then stored and
// delivered here (intake.ts), subscriptions are kept by the core.
import { createServer } from 'node:http';
import { join } from 'node:path';
import type { ClientContext, Event, Logger } from '@nostr-relay/common';
import { NostrRelay } from '@nostr-relay/core';
import { matchFilters } from 'nostr-tools/filter';
import { type RawData, WebSocket, WebSocketServer } from 'ws';
import { type Log, silentLog } from '../common/http';
import { handleEvent } from './intake';
import { checkMessage } from './messages';
import { SignatureChecks } from './signatures';
import { SqliteEventRepository } from './repository';

/**
 * Only `dataDir` is required. Defaults are 64 KiB per event, 1000 events per filter, 20
 * subscriptions per client and a port chosen by the system.
 */
export interface RelaySettings {
  dataDir: string;
  port?: number;
  maxEventBytes?: number;
  /** The most events one filter returns from the store. */
  maxFilterLimit?: number;
  maxSubscriptionsPerClient?: number;
  log?: Log;
}

export interface RunningRelay {
  url: string;
  close(): Promise<void>;
}

/**
 * Debug output is dropped and level changes are ignored; the level is up to the given log.
 */
function coreLogger(log: Log): Logger {
  return { setLogLevel() {}, debug() {}, info: (m) => log.info(m), warn: (m) => log.warn(m), error: (m, e) => log.error(m, e) };
}

/**
 * Opens the store, then the signature checks, then the port. If a later step fails to start, what
 * was opened before it is closed and the error passed on, so a failed start does not keep the
 * database open.
 */
export async function startRelay(settings: RelaySettings): Promise<RunningRelay> {
  const log = settings.log ?? silentLog;
  const maxEventBytes = settings.maxEventBytes ?? 64 * 1024;
  const repository = new SqliteEventRepository(join(settings.dataDir, 'relay.db'), settings.maxFilterLimit ?? 1000);
  const signatures = await SignatureChecks.start().catch(async (e) => {
    await repository.destroy();
    throw e;
  });
  const relay = new NostrRelay(repository, {
    logger: coreLogger(log),
    filterResultCacheTtl: 0,
    eventHandlingResultCacheTtl: 0,
    maxSubscriptionsPerClient: settings.maxSubscriptionsPerClient ?? 20,
  });

  // The core's own live matching ignores tag filters ("#p"), so delivery is done here with full
  // NIP-01 matching over the subscriptions that the core keeps per client.
  const contexts = new Map<WebSocket, ClientContext>();
  // Events bypass the core's message handling, so a client enters the map with its first REQ or
  // CLOSE; one that only publishes has no subscriptions to match.
  relay.register({
    async handleMessage(ctx, message, next) {
      contexts.set(ctx.client as WebSocket, ctx);
      return next();
    },
  });
  // Sends one message per matching subscription, so a client with two matching ones gets the event
  // twice, under different ids. The sender's own subscriptions count too.
  const deliver = (event: Event) => {
    for (const ctx of contexts.values()) {
      if (!ctx.isOpen) continue;
      ctx.subscriptions.forEach((filters, id) => {
        if (matchFilters(filters as Parameters<typeof matchFilters>[0], event as Parameters<typeof matchFilters>[1])) {
          ctx.sendMessage(['EVENT', id, event]);
        }
      });
    }
  };

  const http = createServer((_req, res) => {
    res.writeHead(426, { 'content-type': 'text/plain' }).end('this is a Nostr relay: connect with WebSocket');
  });
  // Twice the event limit, so an event somewhat too large still gets a refusal that names it.
  // Beyond that, ws itself rejects the message.
  const wss = new WebSocketServer({ server: http, maxPayload: 2 * maxEventBytes });
  const reply = (ws: WebSocket, message: readonly unknown[]) => {
    if (ws.readyState === WebSocket.OPEN) ws.send(JSON.stringify(message));
  };
  // Listeners run inside the socket's event loop turn: one that throws would end the process.
  const guarded =
    <A extends unknown[]>(what: string, ws: WebSocket, listener: (...args: A) => void) =>
    (...args: A) => {
      try {
        listener(...args);
      } catch (e) {
        log.error(`relay ${what} failed`, e);
        // Sending the notice can throw as well, and then the connection is dropped.
        try {
          reply(ws, ['NOTICE', 'error: the relay could not handle this message']);
        } catch {
          ws.terminate();
        }
      }
    };
  wss.on('connection', (ws, req) => {
    guarded('connection', ws, () => relay.handleConnection(ws, req.socket.remoteAddress))();
    // A client's messages are answered in the order it sent them; signature checks start at arrival.
    let tail: Promise<unknown> = Promise.resolve();
    const inOrder = (task: () => unknown) => {
      // The catch belongs to each link: a failed task is logged and the chain goes on, where a
      // rejected `tail` would skip every later message.
      tail = tail.then(task).catch((e) => log.error('relay message failed', e));
    };
    ws.on(
      'message',
      guarded('message', ws, (data: RawData, isBinary: boolean) => {
        const checked = isBinary ? ({ ok: false, reply: ['NOTICE', 'invalid: binary message'] } as const) : checkMessage(data.toString(), maxEventBytes);
        // Refusals queue too, so they do not overtake the replies to earlier messages.
        if (!checked.ok) return inOrder(() => reply(ws, checked.reply));
        const message = checked.message;
        if (message[0] !== 'EVENT') return inOrder(() => relay.handleMessage(ws, message));
        const event = message[1];
        // Checking starts now, while earlier messages may still wait. The catch turns a failure
        // into a value, so a rejection that comes before its turn is not left unhandled. `ok` is
        // then true, false or an Error.
        const verified = signatures.verify(event).catch((e: Error) => e);
        inOrder(async () => {
          const ok = await verified;
          // handleEvent runs without awaiting, so no other message can slip in between its
          // duplicate check and the insert.
          if (ok === true) return reply(ws, handleEvent(repository, event, deliver));
          reply(ws, ['OK', event.id, false, ok === false ? 'invalid: id or signature does not verify' : 'error: the signature check failed']);
        });
      }),
    );
    ws.on(
      'close',
      guarded('disconnect', ws, () => {
        // Without this the map would hold on to closed sockets, and `deliver` would walk over them
        // for each event.
        contexts.delete(ws);
        relay.handleDisconnect(ws);
      }),
    );
    // An "error" event without a listener is thrown by Node and could end the process.
    ws.on('error', (e) => log.warn(`relay connection: ${e.message}`));
  });
  wss.on('error', (e) => log.error('relay server', e));

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    // Listens on the loopback address only. Port 0 lets the system choose, which is why the URL is
    // built from the actual address below.
    http.listen(settings.port ?? 0, '127.0.0.1', () => resolve());
  }).catch(async (e) => {
    await signatures.close();
    await repository.destroy();
    throw e;
  });
  const address = http.address();
  if (!address || typeof address === 'string') throw new Error('relay has no port');
  return {
    url: `ws://127.0.0.1:${address.port}`,
    async close() {
      // Clients are cut off first, because closing the WebSocket server does not disconnect them.
      for (const ws of wss.clients) ws.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      await new Promise<void>((resolve) => {
        http.close(() => resolve());
        // Idle keep-alive connections could otherwise delay the close callback.
        http.closeAllConnections();
      });
      await relay.destroy();
      await signatures.close();
      // The store closes last, after the parts that may still use it.
      await repository.destroy();
    },
  };
}
