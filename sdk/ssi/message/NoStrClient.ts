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
import type { ReceiveCallback } from './types';

export interface NoStrClientOptions {
  /** The WebSocket class, where the platform has none of its own (Node). */
  websocketImplementation?: unknown;
  /** Waits before reopening a dropped subscription; the last repeats. */
  reconnectBackoffMs?: number[];
  /** Time allowed to open a relay connection. */
  connectTimeoutMs?: number;
}

const DEFAULT_BACKOFF_MS = [1000, 2000, 5000, 10000, 20000, 30000];
const EMPTY_START_MS = 10000;
const HEX64 = /^[0-9a-f]{64}$/i;
/** Event ids remembered per login, so that re-subscriptions skip events already handed on. */
const SEEN_MAX = 10000;

const reasonText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** Publishes and subscribes direct-message events of the own key over one relay pool per login. */
export class NoStrClient {
  private priKeyHex?: string;
  private pubKey?: string;
  private pool?: SimplePool;
  private subscription?: SubCloser;
  private listening?: { callback: ReceiveCallback; filter: Filter };
  /** Bumped whenever the subscription is replaced or dropped: late callbacks of older ones are ignored. */
  private generation = 0;
  private reconnectTimer?: ReturnType<typeof setTimeout>;
  private reconnectAttempts = 0;
  private readonly backoff: number[];
  private seen = new Set<string>();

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
      const settings: ConstructorParameters<typeof SimplePool>[0] & Record<string, unknown> = { enablePing: true };
      if (this.options.websocketImplementation) settings.websocketImplementation = this.options.websocketImplementation;
      const pool = new SimplePool(settings);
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
   * before now when `sinceMs` ≤ 0). Resolves once the relay answered or the attempt failed; a dropped
   * subscription is reopened with backoff until replaced or destroyed.
   */
  async addListener(callback: ReceiveCallback, sinceMs: number): Promise<void> {
    if (!this.pubKey) throw SdkError.Of(SdkErrorCode.UN_AUTHORIZED, { message: 'no identity to subscribe with' });
    const start = sinceMs > 0 ? sinceMs : Date.now() - EMPTY_START_MS;
    const since = 1 + Math.floor(start / 1000);
    this.closeSubscription();
    this.listening = { callback, filter: { kinds: [MSG_KIND.direct], '#p': [this.pubKey], since } };
    return this.open();
  }

  private open(): Promise<void> {
    const listening = this.listening;
    if (!listening) return Promise.resolve();
    this.cancelReconnect();
    const generation = ++this.generation;
    return new Promise<void>((resolve) => {
      this.subscription = this.relayPool().subscribe(this.readRelays, listening.filter, {
        alreadyHaveEvent: (id) => this.seen.has(id),
        onevent: (event) => {
          if (generation !== this.generation) return;
          this.remember(event.id);
          try {
            listening.callback({ content: event.content, pubkey: event.pubkey });
          } catch (e) {
            LogTool.error('[NOSTR] receive callback failed', reasonText(e));
          }
        },
        oneose: () => resolve(),
        onclose: (reasons) => {
          resolve();
          if (generation !== this.generation) return;
          this.subscription = undefined;
          LogTool.warn('[NOSTR] subscription closed:', reasons.map((r) => r.reason).join('; '));
          this.scheduleReconnect();
        },
      });
    });
  }

  private remember(id: string): void {
    this.seen.add(id);
    if (this.seen.size > SEEN_MAX) this.seen.delete(this.seen.values().next().value as string);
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
    const sub = this.subscription;
    this.subscription = undefined;
    if (sub) Promise.resolve(sub.close()).catch((e) => LogTool.warn('[NOSTR] closing the subscription failed', reasonText(e)));
  }

  async getDirectMessages(): Promise<NostrEvent[]> {
    return [];
  }

  /** Closes the subscription and the relay pool, and forgets the identity. */
  destroy(): void {
    this.closeSubscription();
    this.listening = undefined;
    this.reconnectAttempts = 0;
    this.seen = new Set();
    this.pool?.destroy();
    this.pool = undefined;
    this.priKeyHex = undefined;
    this.pubKey = undefined;
  }
}
