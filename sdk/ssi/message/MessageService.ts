import { HttpError, SdkError, SdkErrorCode, ServiceError } from '../../toolkit/errors';
import { EcTool } from '../../toolkit/crypto/Ec';
import { LogTool } from '../../toolkit/LogTool';
import { DidTool } from '../auth/DidTool';
import { Events, type IEventPlugin } from '../events';
import { MsgDeliveryState, MsgState } from '../store/entities';
import type { DidDocument, IMessage } from '../types';
import type { MessageContext, MessageRepo } from './MessageRepo';
import { Nip04 } from './Nip04';
import { NoStrClient } from './NoStrClient';
import type { PendingEvents, PendingEventsStore } from './PendingEvents';
import { DEFAULT_MESSAGE_TIMING, type MessageTiming, type MsgListener, type MsgScreen, type MsgTransfer, type ReceivedItem } from './types';

export type MessageServiceContext = MessageContext & { agent: MessageContext['agent'] & IEventPlugin };

/** An item that may succeed later (a document fetch or the database failed): it is queued again. */
class PassingFailure extends Error {
  constructor(
    readonly step: string,
    readonly reason: unknown,
  ) {
    super(`${step} failed: ${describe(reason)}`);
    this.name = 'PassingFailure';
  }
}

interface QueuedItem {
  item: ReceivedItem;
  attempts: number;
  /** Tells the transport whether the item was taken in (stored or refused) or not. */
  settle: (takenIn: boolean) => void;
}

/** An error as a log line: its name and message, never its data. */
function describe(e: unknown): string {
  if (e instanceof Error) return `${e.name}: ${e.message.slice(0, 300)}`;
  return String(e).slice(0, 300);
}

/**
 * Refusals are `SdkError`s rather than `PassingFailure`s, so the dispatcher drops such an item
 * instead of queueing it again.
 */
const refuse = (message: string) => SdkError.Of(SdkErrorCode.OP_VALIDATE_ERROR, { message });

/** Whether a document fetch may succeed on another try: no reply, a server fault, or throttling. */
function passingFetchFailure(e: unknown): boolean {
  // The order of these tests matters: the two specific classes are decided first, then any other
  // `SdkError` counts as final, and an unknown error is worth another try. A status of 503 or 429
  // is retried, while 404 is not.
  if (e instanceof HttpError) return true;
  if (e instanceof ServiceError) return e.status >= 500 || e.status === 429;
  return !(e instanceof SdkError);
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * A missing time is allowed, but `null` is not. The finite check matters even for JSON, because a
 * literal such as 1e999 parses to Infinity.
 */
const isTime = (v: unknown) => v === undefined || (typeof v === 'number' && Number.isFinite(v) && v >= 0);
const shortText = (v: unknown, max: number) => typeof v === 'string' && v.length > 0 && v.length <= max;

/** A received message of the right form, with only the fields a message has. */
function parseIncoming(content: string): IMessage {
  let v: unknown;
  try {
    v = JSON.parse(content);
  } catch {
    throw refuse('content is not JSON');
  }
  if (!isObject(v)) throw refuse('content is not a message');
  // Only these fields are carried over, so a sender cannot preset local ones such as `state` or
  // `seqNum`. The optional fields may be absent, but a `null` in one of them is refused.
  const { id, thid, type, from, to, created_time, expires_time, body, attachments } = v;
  if (!shortText(id, 128)) throw refuse('message id is malformed');
  if (thid !== undefined && !shortText(thid, 128)) throw refuse('message thid is malformed');
  if (!shortText(type, 256)) throw refuse('message type is malformed');
  if (!DidTool.isDid(from)) throw refuse('message sender is not a DID');
  if (!Array.isArray(to) || to.length === 0 || to.length > 100 || !to.every((d) => typeof d === 'string')) {
    throw refuse('message recipients are malformed');
  }
  if (!isTime(created_time) || !isTime(expires_time)) throw refuse('message times are malformed');
  if (body !== undefined && !isObject(body)) throw refuse('message body is malformed');
  if (attachments !== undefined && !Array.isArray(attachments)) throw refuse('message attachments are malformed');
  return {
    id: id as string,
    thid: thid as string | undefined,
    type: type as string,
    from: from as string,
    to: to as string[],
    created_time: created_time as number | undefined,
    expires_time: expires_time as number | undefined,
    body: body as Record<string, unknown> | undefined,
    attachments: attachments as unknown[] | undefined,
  };
}

/**
 * The relay key of a DID document: its first authentication key, compressed, without the prefix byte.
 */
export function relayKeyOf(doc: DidDocument | undefined): string {
  const ref = doc?.authentication?.[0];
  if (typeof ref !== 'string' || ref === '') throw SdkError.Of(SdkErrorCode.DID_KEY_NOT_FOUND, { message: 'document has no authentication key' });
  // Both `key-1` and `#key-1` become `#key-1`, which matches the method id `did:ex:1#key-1`.
  // Keeping the `#` in the comparison stops `did:ex:1#my-key-1` from matching too.
  const fragment = ref.startsWith('#') ? ref : `#${ref}`;
  const method = (doc?.verificationMethod ?? []).find((m) => typeof m?.id === 'string' && m.id.endsWith(fragment));
  if (!method) throw SdkError.Of(SdkErrorCode.DID_KEY_NOT_FOUND, { message: 'authentication key not in document' });
  try {
    return NoStrClient.removeCompressFlag(EcTool.compressedEcPubKey(method.publicKeyHex));
  } catch {
    throw SdkError.Of(SdkErrorCode.DID_KEY_NOT_FOUND, { message: 'authentication key is not a secp256k1 point' });
  }
}

/** The messaging engine: relay transport, receive queue with one dispatcher, listeners, re-subscription. */
export class MessageService {
  private msgTransfer?: MsgTransfer;
  private context?: MessageServiceContext;
  private timing: MessageTiming = { ...DEFAULT_MESSAGE_TIMING };
  private readonly queue: QueuedItem[] = [];
  private dispatching = false;
  private readonly listeners = new Map<string, MsgListener[]>();
  private readonly resumable = new Set<MsgListener>();
  private readonly screens = new Map<string, MsgScreen[]>();
  private timer?: ReturnType<typeof setTimeout>;
  private readonly retryTimers = new Map<ReturnType<typeof setTimeout>, QueuedItem>();
  /**
   * Events of the logged-in DID that met a passing failure and are not taken in yet, kept across
   * restarts: every subscription reaches back to the oldest of them.
   */
  private pending: PendingEvents = new Map();
  private pendingOwner?: string;
  /** The newest pending events of each DID still to be written, and the writes under way. */
  private readonly pendingNext = new Map<string, PendingEvents>();
  private pendingWritten: Promise<void> = Promise.resolve();
  private writingPending = false;
  /** Documents of peers, fetched once per login. */
  private documents = new Map<string, Promise<DidDocument | undefined>>();
  /** Bumped by every login and logout: work of an older one stops at its next step. */
  private generation = 0;
  private subscribedToAuth = false;
  /** Kept for the content cipher; contents travel as their JSON text. */
  readonly nip04 = new Nip04();

  constructor(
    readonly repo: MessageRepo,
    private readonly pendingStore?: PendingEventsStore,
  ) {}

  /** Whether the re-subscription timer is set. */
  get timerRunning(): boolean {
    return this.timer !== undefined;
  }

  async init(transfer: MsgTransfer, context: MessageServiceContext, timing?: Partial<MessageTiming>): Promise<void> {
    this.msgTransfer = transfer;
    this.context = context;
    if (timing) this.timing = { ...this.timing, ...timing };
    if (this.subscribedToAuth) return;
    this.subscribedToAuth = true;
    await context.agent.eventSubscribe({
      eventName: Events.SSI_AUTH_AFTER_LOGIN,
      listener: (did: string) => {
        this.start(did).catch((e) => LogTool.error('[MSG] messaging start failed', describe(e)));
      },
    });
    await context.agent.eventSubscribe({
      eventName: Events.SSI_AUTH_AFTER_LOGOUT,
      listener: () => this.stop(),
    });
  }

  /**
   * `resumable`: the listener's work outlives the app (a contact record, say). A message stored while the
   * app ended before such a listener was through is handed to it again at a later login, so it must take
   * a message twice; the other listeners get a message once.
   */
  registerListener(type: string, listener: MsgListener, resumable = false): void {
    if (typeof type !== 'string' || typeof listener !== 'function') throw refuse('a listener needs a type and a function');
    const list = this.listeners.get(type) ?? [];
    list.push(listener);
    this.listeners.set(type, list);
    if (resumable) this.resumable.add(listener);
  }

  registerScreen(type: string, screen: MsgScreen): void {
    if (typeof type !== 'string' || typeof screen !== 'function') throw refuse('a screen needs a type and a function');
    const list = this.screens.get(type) ?? [];
    list.push(screen);
    this.screens.set(type, list);
  }

  /** Starts messaging for the logged-in user; another login redoes it. */
  private async start(did: string): Promise<void> {
    LogTool.debug('============message============after login', did);
    const generation = ++this.generation;
    this.clearTimer();
    this.documents = new Map();
    const transfer = this.msgTransfer;
    const context = this.context;
    if (!transfer || !context) return;
    const key = await context.agent.getIdentityKey();
    if (generation !== this.generation) return;
    transfer.setIdentity(key);
    // Another login of the same DID keeps the pending events it has; any other reads those kept.
    if (this.pendingOwner !== did) {
      this.pending = new Map();
      this.pendingOwner = undefined;
      const kept = await this.loadPending(did);
      if (generation !== this.generation) return;
      const meanwhile = this.pending.size;
      for (const [id, createdAt] of kept) if (!this.pending.has(id)) this.pending.set(id, createdAt);
      this.pendingOwner = did;
      if (meanwhile > 0) this.savePending();
    }
    await this.subscribe(generation);
    if (generation === this.generation) this.scheduleTick(generation);
  }

  private stop(): void {
    LogTool.debug('============event============after logout');
    this.generation++;
    this.clearTimer();
    const dropped = [...this.queue.splice(0), ...this.retryTimers.values()];
    for (const t of this.retryTimers.keys()) clearTimeout(t);
    this.retryTimers.clear();
    for (const entry of dropped) entry.settle(false);
    this.pending = new Map();
    this.pendingOwner = undefined;
    this.documents = new Map();
    try {
      this.msgTransfer?.destroy();
    } catch (e) {
      LogTool.error('[MSG] closing the transport failed', describe(e));
    }
  }

  /**
   * Where a subscription starts: the newest stored message, or now when there is none or it lies
   * ahead, less the re-subscription interval and the clock slack.
   */
  startOf(newestMs: number, now = Date.now()): number {
    // The newest time is capped at now, so a message dated in the future cannot push the start
    // past messages still to come. With an interval of 60000, a slack of 5000, a newest time of
    // 1000000 and a later now, the result is 935000. The floor of 1 keeps the start positive.
    const anchor = newestMs > 0 ? Math.min(newestMs, now) : now;
    return Math.max(1, anchor - (this.timing.resubscribeMs + this.timing.clockSlackMs));
  }

  /** Where the next subscription starts: as `startOf` says, and no later than the oldest pending event. */
  private subscriptionStart(newestMs: number): number {
    let start = this.startOf(newestMs);
    for (const createdAt of this.pending.values()) start = Math.min(start, (createdAt - 1) * 1000);
    return Math.max(1, start);
  }

  private async subscribe(generation: number): Promise<void> {
    const transfer = this.msgTransfer;
    const context = this.context;
    if (!transfer || !context) return;
    try {
      const newest = await this.repo.queryMaxCreateTm(context);
      if (generation !== this.generation) return;
      await transfer.addListener((item) => this.receive(item), this.subscriptionStart(newest));
    } catch (e) {
      LogTool.error('[MSG] subscribing failed', describe(e));
    }
  }

  private scheduleTick(generation: number): void {
    this.clearTimer();
    // A chain of timeouts is used instead of an interval, so the next wait begins only after the
    // subscription has settled and two ticks do not overlap. Since `subscribe` logs its own
    // errors, a failed attempt does not end the chain.
    this.timer = setTimeout(() => {
      this.timer = undefined;
      if (generation !== this.generation) return;
      this.subscribe(generation)
        .then(() => {
          if (generation === this.generation) this.scheduleTick(generation);
        })
        .catch((e) => LogTool.error('[MSG] re-subscription failed', describe(e)));
    }, this.timing.resubscribeMs);
  }

  private clearTimer(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** Queues the item; the promise tells whether it was taken in. */
  private receive(item: ReceivedItem): Promise<boolean> {
    if (typeof item?.content !== 'string' || typeof item.pubkey !== 'string') return Promise.resolve(true);
    return new Promise<boolean>((settle) => {
      this.queue.push({ item, attempts: 0, settle });
      this.dispatch().catch((e) => LogTool.error('[MSG] dispatcher failed', describe(e)));
    });
  }

  /** Drains the queue one item at a time; a second call while one runs only returns. */
  private async dispatch(): Promise<void> {
    if (this.dispatching) return;
    this.dispatching = true;
    try {
      // Nothing is awaited between the last empty `shift` and the reset of the flag, so an item
      // pushed meanwhile cannot be left without a dispatcher. `dispatchOne` catches the failure of
      // an item, which lets the loop reach the next one.
      for (let next = this.queue.shift(); next; next = this.queue.shift()) await this.dispatchOne(next);
    } finally {
      this.dispatching = false;
    }
  }

  private async dispatchOne(entry: QueuedItem): Promise<void> {
    let takenIn: boolean;
    try {
      takenIn = await this.accept(entry.item);
    } catch (e) {
      if (e instanceof PassingFailure) return this.retryLater(entry, e);
      LogTool.error('=dispatchMsg==============', describe(e));
      // Refused, or stored before a listener failed; with the login gone it is taken in at the next one.
      takenIn = !(e instanceof SdkError && e.code === SdkErrorCode.UN_AUTHORIZED);
    }
    if (takenIn && entry.item.id !== undefined && this.pending.delete(entry.item.id)) this.savePending();
    entry.settle(takenIn);
  }

  /** Stores or refuses the item and hands a stored message to the listeners; false when the login changed meanwhile. */
  private async accept(item: ReceivedItem): Promise<boolean> {
    const context = this.context;
    if (!context) throw SdkError.Of(SdkErrorCode.NOT_INIT, { message: 'messaging is not initialised' });
    const generation = this.generation;
    const did = await this.repo.owner(context);
    const msg = parseIncoming(item.content);
    if (!msg.to.includes(did)) throw refuse('message is not addressed to the logged-in DID');
    let senderKey: string;
    try {
      senderKey = await this.keyOf(msg.from, context);
    } catch (e) {
      if (passingFetchFailure(e)) throw new PassingFailure('sender document', e);
      throw e;
    }
    if (senderKey !== item.pubkey.toLowerCase()) throw refuse('event author is not the key of the message sender');
    const seqNum = item.extra?.seqNum;
    msg.seqNum = Number.isSafeInteger(seqNum) && (seqNum as number) > 0 ? seqNum : 0;
    msg.state = MsgState.UNREAD;
    msg.delivery_state = MsgDeliveryState.WAIT;

    // A message seen before (stored, or refused) changes nothing: its checks do not run again. One stored
    // while its event is still pending may not have been through its resumable listeners (the app ended,
    // say): it is checked again and handed to them again; checks that see it handled refuse it now.
    const listeners = this.listeners.get(msg.type) ?? [];
    const resumable = listeners.filter((l) => this.resumable.has(l));
    const held = await this.stored(() => this.repo.heldBefore(context, msg));
    const resumed = held === 'duplicate' && resumable.length > 0 && item.id !== undefined && this.pending.has(item.id);
    if (held && !resumed) return this.alreadyHeld(held, msg);
    // Checked before it is stored: a refused message is never stored as unread, only as a refused row.
    const kept = await this.screened(msg);
    if (generation !== this.generation) {
      LogTool.debug('=dispatchMsg===dropped======= the login changed meanwhile:', msg.id);
      return false;
    }
    if (!resumed) {
      // Pending from before it is stored until its listeners are through, also across a restart.
      if (kept && resumable.length > 0) await this.keepPending(item);
      const outcome = await this.stored(() => (kept ? this.repo.addReceivedMessage(context, msg) : this.repo.addRefusedMessage(context, msg)));
      if (outcome !== 'added') return this.alreadyHeld(outcome, msg);
    }
    if (!kept) {
      LogTool.warn('=dispatchMsg===refused========', msg.type, 'from', msg.from, 'id', msg.id);
      return true;
    }
    for (const listener of resumed ? resumable : [...listeners]) await listener(msg);
    LogTool.debug(resumed ? '=dispatchMsg===resumed=======' : '=dispatchMsg===msg===========', msg.from, msg.to, msg.id);
    return true;
  }

  /** A store call; a failure other than the logout's may pass, so the item is tried again. */
  private async stored<T>(call: () => Promise<T>): Promise<T> {
    try {
      return await call();
    } catch (e) {
      if (e instanceof SdkError && e.code === SdkErrorCode.UN_AUTHORIZED) throw e;
      throw new PassingFailure('store', e);
    }
  }

  private alreadyHeld(outcome: 'duplicate' | 'conflict', msg: IMessage): true {
    if (outcome === 'duplicate') LogTool.debug('=dispatchMsg===again=========', msg.id);
    else LogTool.warn('=dispatchMsg===refused======== id held by another row:', msg.id, 'from', msg.from);
    return true;
  }

  /** Whether every screen of the message's type keeps it; a screen that fails makes the item pass for later. */
  private async screened(msg: IMessage): Promise<boolean> {
    for (const screen of [...(this.screens.get(msg.type) ?? [])]) {
      let kept: boolean;
      try {
        kept = await screen(msg);
      } catch (e) {
        if (e instanceof SdkError && e.code === SdkErrorCode.UN_AUTHORIZED) throw e;
        throw new PassingFailure('screen', e);
      }
      if (kept !== true) return false;
    }
    return true;
  }

  /**
   * Queues the item again after a wait. From its first failure on it is pending until taken in; given up
   * after its attempts, it goes back to the transport, and a later subscription brings it again.
   */
  private retryLater(entry: QueuedItem, failure: PassingFailure): void {
    this.markPending(entry.item);
    const attempts = entry.attempts + 1;
    if (attempts >= this.timing.maxAttempts) {
      LogTool.error('=dispatchMsg==============', `given up after ${attempts} attempts:`, failure.message);
      entry.settle(false);
      return;
    }
    const delays = this.timing.retryDelaysMs.length ? this.timing.retryDelaysMs : DEFAULT_MESSAGE_TIMING.retryDelaysMs;
    const delay = delays[Math.min(attempts - 1, delays.length - 1)];
    LogTool.warn('=dispatchMsg==============', failure.message, `; trying again in ${delay} ms`);
    const again = { ...entry, attempts };
    const t = setTimeout(() => {
      this.retryTimers.delete(t);
      this.queue.push(again);
      this.dispatch().catch((e) => LogTool.error('[MSG] dispatcher failed', describe(e)));
    }, delay);
    this.retryTimers.set(t, again);
  }

  /** Marks the item pending (an item without the event's id and time cannot be) and has that written. */
  private markPending({ id, createdAt }: ReceivedItem): void {
    if (typeof id !== 'string' || !Number.isSafeInteger(createdAt) || this.pending.has(id)) return;
    this.pending.set(id, createdAt as number);
    this.savePending();
  }

  /** Marks the item pending and waits until that is written. */
  private async keepPending(item: ReceivedItem): Promise<void> {
    this.markPending(item);
    await this.pendingWritten;
  }

  private async loadPending(did: string): Promise<PendingEvents> {
    if (!this.pendingStore) return new Map();
    await this.pendingWritten;
    try {
      return await this.pendingStore.load(did);
    } catch (e) {
      LogTool.warn('[MSG] reading the pending events failed', describe(e));
      return new Map();
    }
  }

  /** Writes the pending events of the login, one write at a time; changes made meanwhile go into the next. */
  private savePending(): void {
    const store = this.pendingStore;
    if (!store || !this.pendingOwner) return;
    this.pendingNext.set(this.pendingOwner, this.pending);
    if (this.writingPending) return;
    this.writingPending = true;
    this.pendingWritten = (async () => {
      for (let next = this.pendingNext.entries().next(); !next.done; next = this.pendingNext.entries().next()) {
        const [did, events] = next.value;
        this.pendingNext.delete(did);
        try {
          await store.save(did, events);
        } catch (e) {
          LogTool.warn('[MSG] keeping the pending events failed', describe(e));
        }
      }
      this.writingPending = false;
    })();
  }

  /** The relay key of a DID by its document, fetched once per login. */
  private async keyOf(did: string, context: MessageContext): Promise<string> {
    let doc = this.documents.get(did);
    if (!doc) {
      const documents = this.documents;
      const fetched = context.agent.getDocuments([did]).then((map) => map?.[did]);
      // The promise is cached, not the document, so simultaneous calls for one DID share a single
      // fetch. A rejected fetch or an undefined document is removed again, so a later call can
      // retry. The map is held in a local variable because a new login replaces `this.documents`,
      // and this cleanup must stay with the map it wrote to.
      documents.set(did, fetched);
      fetched.then(
        (d) => void (d === undefined && documents.get(did) === fetched && documents.delete(did)),
        () => void (documents.get(did) === fetched && documents.delete(did)),
      );
      doc = fetched;
    }
    return relayKeyOf(await doc);
  }

  /** Sends to the first recipient, then stores the message as read; nothing is stored when sending fails. */
  async send(msg: IMessage, context: MessageContext): Promise<void> {
    if (!isObject(msg) || !shortText(msg.id, 128) || !Array.isArray(msg.to) || !DidTool.isDid(msg.to[0])) {
      throw refuse('a message needs an id and a recipient DID');
    }
    const transfer = this.msgTransfer;
    if (!transfer) throw SdkError.Of(SdkErrorCode.NOT_INIT, { message: 'messaging is not initialised' });
    if (!msg.created_time) msg.created_time = Date.now();
    const content = JSON.stringify(msg);
    const recipientKey = await this.keyOf(msg.to[0], context);
    await transfer.send(recipientKey, content, { createTime: Math.floor(msg.created_time / 1000) });
    await this.repo.addMessages(context, [{ ...msg, state: MsgState.READ }]);
  }
}
