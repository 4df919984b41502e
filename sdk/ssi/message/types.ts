import type { IdentityKey, IMessage } from '../types';

/** One event taken from the relay: its content and its author's key. */
export interface ReceivedItem {
  content: string;
  /** The event author's key, 64 hex digits. */
  pubkey: string;
  /** The event's id, 64 hex digits, and its `created_at` in seconds, where the transport knows them. */
  id?: string;
  createdAt?: number;
  extra?: { seqNum?: number };
}

/**
 * Takes an item in. A promise given back tells the verdict: true once the item is stored or refused,
 * false when it was not taken in (given up for now): the transport then hands it on again when a later
 * subscription brings it. Anything else counts as taken in at once.
 */
export type ReceiveCallback = (item: ReceivedItem) => Promise<boolean> | void;

/** The relay transport that the message service drives. */
export interface MsgTransfer {
  setIdentity(key: IdentityKey): void;
  /**
   * Replaces the subscription to events from `sinceMs` on; resolves once the relay has answered it (or
   * the attempt gave up). An event is handed on once until the callback's verdict, and never again after
   * it was taken in.
   */
  addListener(callback: ReceiveCallback, sinceMs: number): Promise<void>;
  /** Resolves once a relay accepted the event; fails when none did. */
  send(recipientKey: string, content: string, options: { createTime: number }): Promise<void>;
  fetchHistory(): Promise<ReceivedItem[]>;
  destroy(): void;
}

export type MsgListener = (msg: IMessage) => Promise<void> | void;

/**
 * A check that a received message of its type passes before it is stored: false refuses it (it is kept
 * only as a refused row and reaches no listener); a failure makes the dispatcher try the item again later.
 */
export type MsgScreen = (msg: IMessage) => Promise<boolean> | boolean;

/** Timers of the message service. */
export interface MessageTiming {
  /** Re-subscription interval. */
  resubscribeMs: number;
  /** How far a sender's clock may lag: each subscription reaches this much further back. */
  clockSlackMs: number;
  /** Waits before the next attempt at an item that failed for a passing reason; the last repeats. */
  retryDelaysMs: number[];
  /** Attempts after which such an item is given up. */
  maxAttempts: number;
}

export const DEFAULT_MESSAGE_TIMING: MessageTiming = {
  resubscribeMs: 20000,
  clockSlackMs: 120000,
  retryDelaysMs: [2000, 5000, 15000, 30000, 60000],
  maxAttempts: 10,
};

/** The contact fields a thread needs; the contact list gives whole records. */
export interface ThreadPeer {
  id: string;
  chatId: string;
  status: number;
  [field: string]: unknown;
}

export interface IThread {
  id: string;
  type: 'SINGLE';
  unread: number;
  peer: ThreadPeer;
  lastMsg: IMessage;
}
