// Node set-up for messaging tests and benches: the ws implementation for the relay pool, phones whose
// messaging runs over a given relay, and helpers that wait on what a phone received.
import { useWebSocketImplementation } from 'nostr-tools/pool';
import { WebSocket } from 'ws';
import { MessageSdk } from '../ssi/MessageSdk';
import { NoStrClient, type NoStrClientOptions } from '../ssi/message/NoStrClient';
import { NoStrTransfer } from '../ssi/message/NoStrTransfer';
import type { MessageTiming, MsgTransfer, ReceiveCallback, ReceivedItem } from '../ssi/message/types';
import type { IdentityKey, IMessage } from '../ssi/types';
import type { IFetcher } from '../toolkit/types';
import { phoneEngine } from './nodeEngine';

let wsInstalled = false;

/** Node has no WebSocket of its own: the relay pool gets the ws one. */
export function useNodeWebSocket(): void {
  if (wsInstalled) return;
  useWebSocketImplementation(WebSocket);
  wsInstalled = true;
}

/** Resolves a waiter once a condition over a growing list holds. */
class Waiters<T> {
  readonly items: T[] = [];
  private waiters: { test: (items: T[]) => boolean; resolve: () => void }[] = [];

  push(item: T): void {
    this.items.push(item);
    this.waiters = this.waiters.filter((w) => (w.test(this.items) ? (w.resolve(), false) : true));
  }

  until(test: (items: T[]) => boolean, what: string, timeoutMs = 15000): Promise<T[]> {
    if (test(this.items)) return Promise.resolve(this.items);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`timed out waiting for ${what}`)), timeoutMs);
      this.waiters.push({ test, resolve: () => (clearTimeout(timer), resolve(this.items)) });
    });
  }
}

/** The transport as the service drives it, with each finished subscription recorded. */
export class ObservedTransfer implements MsgTransfer {
  readonly subscriptions = new Waiters<number>();
  addListenerCalls = 0;

  constructor(readonly inner: MsgTransfer) {}

  setIdentity(key: IdentityKey): void {
    this.inner.setIdentity(key);
  }

  async addListener(callback: ReceiveCallback, sinceMs: number): Promise<void> {
    this.addListenerCalls++;
    await this.inner.addListener(callback, sinceMs);
    this.subscriptions.push(sinceMs);
  }

  send(recipientKey: string, content: string, options: { createTime: number }): Promise<void> {
    return this.inner.send(recipientKey, content, options);
  }

  fetchHistory(): Promise<ReceivedItem[]> {
    return this.inner.fetchHistory();
  }

  destroy(): void {
    this.inner.destroy();
  }

  /** Waits for the next subscription to be answered by the relay. */
  nextSubscription(timeoutMs?: number): Promise<unknown> {
    const seen = this.subscriptions.items.length;
    return this.subscriptions.until((s) => s.length > seen, 'a subscription', timeoutMs);
  }
}

/** What the listeners of one phone were handed, in order. */
export class Inbox {
  private readonly got = new Waiters<IMessage>();

  get messages(): IMessage[] {
    return this.got.items;
  }

  readonly listener = async (msg: IMessage): Promise<void> => {
    this.got.push(msg);
  };

  ids(): string[] {
    return this.messages.map((m) => m.id);
  }

  has(id: string, timeoutMs?: number): Promise<unknown> {
    return this.got.until((items) => items.some((m) => m.id === id), `message ${id}`, timeoutMs);
  }

  count(n: number, timeoutMs?: number): Promise<unknown> {
    return this.got.until((items) => items.length >= n, `${n} messages`, timeoutMs);
  }
}

export interface MessagingPhoneOptions {
  secretKey?: string;
  fetcher?: IFetcher;
  timing?: Partial<MessageTiming>;
  client?: NoStrClientOptions;
}

/** One phone with messaging over `relayUrl`: the engine, its MessageSdk and its observed transport. */
export async function messagingPhone(root: string, relayUrl: string, options: MessagingPhoneOptions = {}) {
  useNodeWebSocket();
  const engine = await phoneEngine(root, options.secretKey, options.fetcher);
  const client = new NoStrClient([relayUrl], [relayUrl], { reconnectBackoffMs: [100, 200, 400, 800], ...options.client });
  const transfer = new ObservedTransfer(new NoStrTransfer(client));
  const msgSdk = new MessageSdk(engine.agent);
  await msgSdk.init(transfer, { retryDelaysMs: [100, 200, 400], ...options.timing });
  return { ...engine, client, transfer, msgSdk };
}
