import { SimplePool } from 'nostr-tools/pool';
import { finalizeEvent, type NostrEvent } from 'nostr-tools/pure';
import type { SubCloser } from 'nostr-tools/abstract-pool';
import type { Filter } from 'nostr-tools/filter';
import { SdkError, SdkErrorCode } from '../../toolkit/errors';
import { LogTool } from '../../toolkit/LogTool';
import { EcTool } from '../../toolkit/crypto/Ec';
import { StringTool } from '../../toolkit/StringTool';
import type { IdentityKey } from '../types';
import { MSG_KIND } from './constants';
import { loadEventVerifier, verifyEventSignature } from './eventSignature';
import type { ReceiveCallback } from './types';

export interface NoStrClientOptions {
  /** The WebSocket class, where the platform has none of its own (Node). */
  websocketImplementation?: unknown;
  /** Waits before reopening a dropped subscription; the last repeats. */
  reconnectBackoffMs?: number[];
  /** Time allowed to open a relay connection. */
  connectTimeoutMs?: number;
  /** Asked as `limit` of every stored-events request; a page of that many counts as full. */
  pageLimit?: number;
  /** Time allowed for the stored events of one request to arrive. */
  storedWaitMs?: number;
}

/** One answer of stored events: how many came (known ones too) and the oldest `created_at` met. */
interface Page {
  count: number;
  oldest: number;
  /** The relay ended the answer (EOSE) rather than closing the request. */
  ended: boolean;
}

/**
 * Events of one subscription held until its catch-up ends: a relay answers newest first, page after
 * page backwards, and they are handed on oldest first. Each keeps its place of arrival: a stored one
 * counts down (the later, the older), a live one up.
 */
interface Held {
  events: Map<string, { event: NostrEvent; order: number }>;
  stored: number;
  live: number;
}

interface Listening {
  callback: ReceiveCallback;
  filter: Filter;
}

type SocketClass = new (url: string, ...rest: any[]) => { readyState: number; addEventListener(type: string, listener: (e: unknown) => void): void; close(code?: number, reason?: string): void };

const CONNECTING = 0;
const safeSockets = new WeakMap<SocketClass, SocketClass>();

/**
 * The platform's WebSocket made safe to close at any moment. The relay code drops its own listeners
 * when it closes a socket; Node's `ws` then emits the error of an aborted handshake with no listener,
 * which ends the process. A socket closed while connecting is closed again should it still open
 * (React Native's Android module ignores a close before the connection is up).
 */
function safeSocketClass(base: SocketClass): SocketClass {
  const known = safeSockets.get(base);
  if (known) return known;
  class SafeWebSocket extends base {
    constructor(...args: any[]) {
      super(...(args as [string]));
      this.addEventListener('error', (e) => LogTool.debug('[NOSTR] socket error:', reasonText((e as { message?: unknown })?.message ?? 'unknown')));
    }

    close(code?: number, reason?: string): void {
      if (this.readyState === CONNECTING) this.addEventListener('open', () => super.close(code, reason));
      super.close(code, reason);
    }
  }
  safeSockets.set(base, SafeWebSocket);
  return SafeWebSocket;
}

const DEFAULT_BACKOFF_MS = [1000, 2000, 5000, 10000, 20000, 30000];
const DEFAULT_STORED_WAIT_MS = 20000;
const EMPTY_START_MS = 10000;
const HEX64 = /^[0-9a-f]{64}$/i;
/** Event ids remembered per login, so that re-subscriptions skip events already taken in. */
const SEEN_MAX = 10000;
/** Events held at most for a catch-up; more are handed on in parts, each in order. */
const HELD_MAX = 10000;

const reasonText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

function closeQuietly(sub: SubCloser): void {
  Promise.resolve(sub.close()).catch((e) => LogTool.warn('[NOSTR] closing a subscription failed', reasonText(e)));
}

/** Publishes and subscribes direct-message events of the own key over one relay pool per login. */
export class NoStrClient {
  private priKeyHex?: string;
  private pubKey?: string;
  private pool?: SimplePool;
  private subscription?: SubCloser;
  /** Requests of older stored events still open. */
  private readonly pages = new Set<SubCloser>();
  private listening?: Listening;
  /** Bumped whenever the subscription is replaced or dropped: late callbacks of older ones are ignored. */
  private generation = 0;
  /** Ends the wait of `addListener` for the subscription being replaced. */
  private settle?: () => void;
  private reconnectTimer?: ReturnType<typeof setTimeout>;
  private reconnectAttempts = 0;
  private readonly backoff: number[];
  /** Ids of events taken in this login (stored or refused by the receiver), with their `created_at`. */
  private seen = new Map<string, number>();
  /** Ids of events handed on whose receiver has not told yet whether it took them in, with their `created_at`. */
  private inHand = new Map<string, number>();
  /** Bumped by `destroy`: a verdict on an event handed on before it is ignored. */
  private login = 0;
  /** The longest answer of stored events met so far: the relay's cap, as far as it showed it. */
  private largestPage = 0;

  constructor(
    readonly writeRelays: string[],
    readonly readRelays: string[],
    private readonly options: NoStrClientOptions = {},
  ) {
    this.backoff = options.reconnectBackoffMs?.length ? options.reconnectBackoffMs : DEFAULT_BACKOFF_MS;
  }

  /** The 66-digit compressed key without its prefix byte: the 64-digit x coordinate. */
  static removeCompressFlag(hex: string): string {
    return hex.substring(2);
  }

  get publicKey(): string | undefined {
    return this.pubKey;
  }

  setIdentity(key: IdentityKey): void {
    if (typeof key?.priKeyHex !== 'string' || !HEX64.test(key.priKeyHex)) {
      throw SdkError.Of(SdkErrorCode.OP_VALIDATE_ERROR, { message: 'identity key is malformed' });
    }
    this.pubKey = NoStrClient.removeCompressFlag(EcTool.compressedEcPubKey(key.pubKeyHex));
    this.priKeyHex = key.priKeyHex.toLowerCase();
  }

  private relayPool(): SimplePool {
    if (!this.pool) {
      const settings: ConstructorParameters<typeof SimplePool>[0] & Record<string, unknown> = { enablePing: true, verifyEvent: verifyEventSignature };
      if (this.options.websocketImplementation) settings.websocketImplementation = this.options.websocketImplementation;
      const pool = new SimplePool(settings);
      // The pool takes the platform's class, or the one given to nostr-tools at start-up (Node).
      const internals = pool as unknown as { _WebSocket?: SocketClass };
      const base = internals._WebSocket ?? (globalThis as { WebSocket?: SocketClass }).WebSocket;
      if (base) internals._WebSocket = safeSocketClass(base);
      if (this.options.connectTimeoutMs) pool.maxWaitForConnection = this.options.connectTimeoutMs;
      pool.onRelayConnectionSuccess = () => {
        this.reconnectAttempts = 0;
      };
      this.pool = pool;
    }
    return this.pool;
  }

  /** A copy of the event with its NIP-01 id and signature. */
  sign(event: NostrEvent): NostrEvent {
    if (!this.priKeyHex || !this.pubKey) throw SdkError.Of(SdkErrorCode.UN_AUTHORIZED, { message: 'no identity to sign with' });
    const { kind, tags, content, created_at } = event;
    const signed = finalizeEvent({ kind, tags, content, created_at }, StringTool.hexToUint8Array(this.priKeyHex));
    if (signed.pubkey !== this.pubKey) throw SdkError.Of(SdkErrorCode.OP_VALIDATE_ERROR, { message: 'identity keys do not match' });
    return { ...event, pubkey: this.pubKey, id: signed.id, sig: signed.sig };
  }

  /** Signs and publishes; fails unless at least one relay accepted the event. */
  async publish(kind: number, tags: string[][], content: string, created_at: number): Promise<NostrEvent> {
    const event = this.sign({ kind, tags, content, created_at, pubkey: this.pubKey ?? '', id: '', sig: '' });
    const results = await Promise.allSettled(this.relayPool().publish(this.writeRelays, event));
    if (!results.some((r) => r.status === 'fulfilled')) {
      const reasons = results.map((r) => (r.status === 'rejected' ? reasonText(r.reason) : '')).join('; ');
      LogTool.error('[NOSTR] no relay accepted the event', event.id, reasons);
      throw SdkError.Of(SdkErrorCode.UNKNOWN, { message: `no relay accepted the event: ${reasons}` });
    }
    return event;
  }

  async sendDirectMessage(recipientKey: string, content: string, { createTime }: { createTime: number }): Promise<NostrEvent> {
    if (!HEX64.test(recipientKey)) throw SdkError.Of(SdkErrorCode.DID_KEY_NOT_FOUND, { message: 'recipient key is malformed' });
    return this.publish(MSG_KIND.direct, [['p', recipientKey]], content, createTime);
  }

  /**
   * Replaces the subscription with one to direct messages of the own key from `sinceMs` on (ten seconds
   * before now when `sinceMs` ≤ 0). Resolves once every stored event from then on was handed on, or the
   * attempt failed; a dropped subscription is reopened with backoff until replaced or destroyed.
   */
  async addListener(callback: ReceiveCallback, sinceMs: number): Promise<void> {
    if (!this.pubKey) throw SdkError.Of(SdkErrorCode.UN_AUTHORIZED, { message: 'no identity to subscribe with' });
    const start = sinceMs > 0 ? sinceMs : Date.now() - EMPTY_START_MS;
    const since = 1 + Math.floor(start / 1000);
    this.closeSubscription();
    this.listening = { callback, filter: { kinds: [MSG_KIND.direct], '#p': [this.pubKey], since } };
    return this.open();
  }

  private storedFilter(filter: Filter): Filter {
    const limit = this.options.pageLimit;
    return limit && limit > 0 ? { ...filter, limit } : filter;
  }

  /**
   * Opens the subscription: the relay answers with its newest stored events (at most its cap), then
   * sends new ones as they come. A full answer is followed by requests for older pages.
   */
  private open(): Promise<void> {
    const listening = this.listening;
    if (!listening) return Promise.resolve();
    this.cancelReconnect();
    const generation = ++this.generation;
    return new Promise<void>((resolve) => {
      this.settle = resolve;
      this.connect()
        .then((relays) => {
          if (generation !== this.generation) return resolve();
          if (relays.length === 0) {
            resolve();
            this.scheduleReconnect();
            return;
          }
          this.subscribe(listening, generation, relays, resolve);
        })
        .catch((e) => {
          LogTool.error('[NOSTR] opening the subscription failed', reasonText(e));
          resolve();
          if (generation === this.generation) this.scheduleReconnect();
        });
    });
  }

  /**
   * Connects to the read relays within the connection time and gives those that answered. Connecting
   * first keeps that time apart from the subscription's wait, which is the time allowed for its stored events.
   */
  private async connect(): Promise<string[]> {
    await loadEventVerifier();
    const pool = this.relayPool();
    const results = await Promise.allSettled(this.readRelays.map((url) => pool.ensureRelay(url, { connectionTimeout: pool.maxWaitForConnection })));
    const failed = results.flatMap((r) => (r.status === 'rejected' ? [reasonText(r.reason)] : []));
    if (failed.length) LogTool.warn('[NOSTR] relay not reachable:', failed.join('; '));
    return this.readRelays.filter((_, i) => results[i].status === 'fulfilled');
  }

  private subscribe(listening: Listening, generation: number, relays: string[], resolve: () => void): void {
    const page = this.newPage();
    let stored = true;
    let dropped = false;
    let held: Held | undefined = { events: new Map(), stored: 0, live: 0 };
    const handOnHeld = () => {
      const all = held;
      held = undefined;
      if (all) this.handOn(all, listening.callback, generation);
    };
    this.subscription = this.relayPool().subscribe(relays, this.storedFilter(listening.filter), {
      maxWait: this.options.storedWaitMs ?? DEFAULT_STORED_WAIT_MS,
      alreadyHaveEvent: (id) => this.known(stored ? page : undefined, id, held),
      onevent: (event) => {
        if (generation !== this.generation) return;
        this.take(stored ? page : undefined, listening.callback, event, held);
      },
      oneose: () => {
        stored = false;
        // The pool also ends the stored events when the request closes: its close follows at once.
        queueMicrotask(() => {
          if (dropped) return;
          page.ended = true;
          this.catchUp(listening, () => generation === this.generation && !dropped, relays, page, held!)
            .catch((e) => LogTool.error('[NOSTR] fetching older events failed', reasonText(e)))
            .then(() => {
              handOnHeld();
              resolve();
            });
        });
      },
      onclose: (reasons) => {
        dropped = true;
        handOnHeld();
        resolve();
        if (generation !== this.generation) return;
        this.subscription = undefined;
        LogTool.warn('[NOSTR] subscription closed:', reasons.map((r) => r.reason).join('; '));
        this.scheduleReconnect();
      },
    });
  }

  private newPage(): Page {
    return { count: 0, oldest: Infinity, ended: false };
  }

  /** Whether the event was taken in, is in hand or held already; counts it into the page being received. */
  private known(page: Page | undefined, id: string, held: Held | undefined): boolean {
    const createdAt = this.seen.get(id) ?? this.inHand.get(id) ?? held?.events.get(id)?.event.created_at;
    if (page) {
      page.count++;
      if (createdAt !== undefined) page.oldest = Math.min(page.oldest, createdAt);
    }
    return createdAt !== undefined;
  }

  /** Hands the event on, or holds it while a catch-up is under way. */
  private take(page: Page | undefined, callback: ReceiveCallback, event: NostrEvent, held: Held | undefined): void {
    if (this.seen.has(event.id) || this.inHand.has(event.id) || held?.events.has(event.id)) return;
    if (page) page.oldest = Math.min(page.oldest, event.created_at);
    if (!held) return this.deliver(callback, event);
    held.events.set(event.id, { event, order: page ? -++held.stored : ++held.live });
    if (held.events.size >= HELD_MAX) this.handOn(held, callback, this.generation);
  }

  /**
   * Hands on the held events oldest first, and holds none. Those left when the subscription is replaced
   * or closed meanwhile are not handed on: the next subscription brings them again.
   */
  private handOn(held: Held, callback: ReceiveCallback, generation: number): void {
    const entries = [...held.events.values()].sort((a, b) => a.event.created_at - b.event.created_at || a.order - b.order);
    held.events.clear();
    for (const { event } of entries) {
      if (generation !== this.generation) return;
      this.deliver(callback, event);
    }
  }

  /**
   * Hands the event on and keeps it in hand until the receiver's verdict: taken in, it is seen and never
   * handed on again this login; not taken in, it is forgotten, and a later subscription brings it again.
   */
  private deliver(callback: ReceiveCallback, event: NostrEvent): void {
    if (this.seen.has(event.id) || this.inHand.has(event.id)) return;
    this.inHand.set(event.id, event.created_at);
    const login = this.login;
    let verdict: Promise<boolean> | void;
    try {
      verdict = callback({ content: event.content, pubkey: event.pubkey, id: event.id, createdAt: event.created_at });
    } catch (e) {
      LogTool.error('[NOSTR] receive callback failed', reasonText(e));
      return this.takeVerdict(event, login, false);
    }
    if (typeof verdict?.then !== 'function') return this.takeVerdict(event, login, true);
    verdict.then(
      (takenIn) => this.takeVerdict(event, login, takenIn !== false),
      (e) => {
        LogTool.error('[NOSTR] receive callback failed', reasonText(e));
        this.takeVerdict(event, login, false);
      },
    );
  }

  private takeVerdict(event: NostrEvent, login: number, takenIn: boolean): void {
    if (login !== this.login) return;
    this.inHand.delete(event.id);
    if (takenIn) this.remember(event.id, event.created_at);
  }

  /**
   * A relay answers with at most its cap of stored events, newest first. The cap is not known in
   * advance: an answer as long as the longest met (or as the limit asked) may have been cut, so the
   * next older page is asked with `until` = the oldest `created_at` met. That second is asked again,
   * as events of it may lie on both sides of the cut; ids already handed on are skipped. Paging stops
   * at a short page, or when it makes no more progress.
   */
  private async catchUp(listening: Listening, current: () => boolean, relays: string[], first: Page, held: Held): Promise<void> {
    const since = listening.filter.since ?? 0;
    let page = first;
    let until = Infinity;
    while (current() && page.ended && this.isFull(page)) {
      if (page.oldest < until) until = page.oldest;
      else if (page.oldest === until) until--; // a whole page of one second: go on below it
      else break;
      if (!Number.isFinite(until) || until < since) break;
      page = await this.fetchPage(listening, current, relays, until, held);
    }
  }

  private isFull(page: Page): boolean {
    const limit = this.options.pageLimit;
    const full = page.count > 0 && (page.count >= this.largestPage || (limit !== undefined && limit > 0 && page.count >= limit));
    this.largestPage = Math.max(this.largestPage, page.count);
    return full;
  }

  /** One request of stored events up to `until`, closed once the relay ended its answer. */
  private fetchPage(listening: Listening, current: () => boolean, relays: string[], until: number, held: Held): Promise<Page> {
    const page = this.newPage();
    return new Promise<Page>((resolve) => {
      let done = false;
      let dropped = false;
      const sub = this.relayPool().subscribe(relays, this.storedFilter({ ...listening.filter, until }), {
        maxWait: this.options.storedWaitMs ?? DEFAULT_STORED_WAIT_MS,
        alreadyHaveEvent: (id) => this.known(done ? undefined : page, id, held),
        onevent: (event) => {
          if (!current() || done) return;
          this.take(page, listening.callback, event, held);
        },
        oneose: () =>
          queueMicrotask(() => {
            if (done) return;
            done = true;
            page.ended = !dropped;
            this.pages.delete(sub);
            closeQuietly(sub);
            resolve(page);
          }),
        onclose: () => {
          dropped = true;
          if (done) return;
          done = true;
          this.pages.delete(sub);
          resolve(page);
        },
      });
      this.pages.add(sub);
    });
  }

  private remember(id: string, createdAt: number): void {
    this.seen.set(id, createdAt);
    if (this.seen.size > SEEN_MAX) this.seen.delete(this.seen.keys().next().value as string);
  }

  private scheduleReconnect(): void {
    if (!this.listening || this.reconnectTimer) return;
    const delay = this.backoff[Math.min(this.reconnectAttempts, this.backoff.length - 1)];
    this.reconnectAttempts++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = undefined;
      this.open().catch((e) => LogTool.error('[NOSTR] reopening the subscription failed', reasonText(e)));
    }, delay);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = undefined;
  }

  private closeSubscription(): void {
    this.generation++;
    this.cancelReconnect();
    const subs = [this.subscription, ...this.pages];
    this.subscription = undefined;
    this.pages.clear();
    for (const sub of subs) if (sub) closeQuietly(sub);
    const settle = this.settle;
    this.settle = undefined;
    settle?.();
  }

  async getDirectMessages(): Promise<NostrEvent[]> {
    return [];
  }

  /** Closes the subscription and the relay pool, and forgets the identity; safe at any moment. */
  destroy(): void {
    this.closeSubscription();
    this.listening = undefined;
    this.reconnectAttempts = 0;
    this.login++;
    this.seen = new Map();
    this.inHand = new Map();
    const pool = this.pool;
    this.pool = undefined;
    try {
      pool?.destroy();
    } catch (e) {
      LogTool.warn('[NOSTR] closing the relay pool failed', reasonText(e));
    }
    this.priKeyHex = undefined;
    this.pubKey = undefined;
  }
}
