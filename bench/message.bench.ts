// Messaging: 1,000 messages from phone A to phone B through the local relay (send to B's listener),
// and the thread list and one thread page over 100,000 stored messages in 1,000 threads.
import { randomUUID } from 'node:crypto';
import type { IMessage } from '../sdk/ssi/types';
import { MsgState } from '../sdk/ssi/store/entities';
import { Inbox, messagingPhone } from '../sdk/testing/messaging';
import { installTools, localStack, memoryLog, tempDir } from '../sdk/testing/nodeEngine';
import { Events } from '../sdk/ssi/events';
import { type BenchFigure, percentile } from './lib';

const MESSAGES = 1000;
const STORED = 100000;
const THREADS = 1000;
/**
 * B's listener, the sent messages and the stored rows all use this one type; a listener registered
 * for another would leave the latency loop waiting.
 */
const TEXT = 'https://types.zorv.bench/text_message/v1.0';

/**
 * Keeps the other methods of the memory log and replaces trace, debug and info with functions that
 * do nothing, so that chatter at those levels adds no work to the timed loops.
 */
function quietLog() {
  const log = memoryLog();
  const none = () => undefined;
  return { ...log, trace: none, debug: none, info: none };
}

/**
 * The first call is not timed, so one-off costs such as a cold cache stay out of the figures: runs
 * = 20 calls fn 21 times. The result is sorted ascending, as percentile requires.
 */
async function timesMs(fn: () => Promise<unknown>, runs: number): Promise<number[]> {
  await fn();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return times.sort((x, y) => x - y);
}

export default async function messageBench(): Promise<BenchFigure[]> {
  installTools(quietLog());
  const dir = tempDir('bench-message');
  const stack = await localStack(`${dir.path}/stack`);
  // Declared outside the try so that the finally block can reach the phones; it stays empty if
  // setup fails before both are pushed.
  const phones: Awaited<ReturnType<typeof messagingPhone>>[] = [];
  try {
    const a = await messagingPhone(`${dir.path}/a`, stack.urls.relay);
    const b = await messagingPhone(`${dir.path}/b`, stack.urls.relay);
    phones.push(a, b);
    const inbox = new Inbox();
    await b.msgSdk.registerMsgListener({ type: TEXT, listener: inbox.listener });
    const { did: aDid } = await a.didSdk.createDid();
    const { did: bDid } = await b.didSdk.createDid();
    // Both phones must have a subscription before the first send, or the first latency would
    // include the time B takes to subscribe.
    await Promise.all([a, b].map((p) => p.transfer.subscriptions.until((s) => s.length >= 1, 'the first subscription')));

    // One message in flight at a time: from the call of send to B's listener.
    const latencies: number[] = [];
    const start = performance.now();
    for (let i = 0; i < MESSAGES; i++) {
      const msg: IMessage = { id: randomUUID(), thid: 'bench-chat', type: TEXT, from: aDid, to: [bDid], created_time: Date.now(), body: { text: `message ${i}` } };
      const t0 = performance.now();
      await a.msgSdk.send(msg);
      // Waiting for the listener before the next pass keeps a single message in flight, so no
      // sample includes queueing behind another message.
      await inbox.has(msg.id, 30000);
      latencies.push(performance.now() - t0);
    }
    // The rate uses the wall time of the whole loop, which also covers building each message, so
    // it can come out slightly lower than the latencies alone suggest.
    const seconds = (performance.now() - start) / 1000;
    latencies.sort((x, y) => x - y);

    // 100,000 rows of B in 1,000 threads, a connected contact per thread.
    const now = Date.now();
    // One explicit transaction spans the whole seeding, so the 1,000 rounds of inserts are
    // committed together.
    await b.db.query('BEGIN');
    for (let t = 0; t < THREADS; t++) {
      const thid = `thread-${t}`;
      // Index 0 is the newest message of a thread, and a higher i goes further back. Message i of
      // thread t is i * 1,000 + t seconds old, so message 2 of thread 500 is 2,500 s old. Threads
      // therefore interleave in time, and neighbours within one thread are 1,000 s apart. The
      // three newest of each thread are unread.
      const messages: IMessage[] = Array.from({ length: STORED / THREADS }, (_, i) => ({
        id: `${thid}-${i}`,
        thid,
        type: TEXT,
        from: aDid,
        to: [bDid],
        created_time: now - (i * THREADS + t) * 1000,
        body: { text: `stored ${i}` },
        state: i < 3 ? MsgState.UNREAD : MsgState.READ,
      }));
      await b.stores.messageStore.addMessages(bDid, { messages });
      // chatId equal to thid is what ties the contact to its thread, and the owner is B's DID as
      // for the messages.
      await b.db.query('INSERT OR REPLACE INTO "contact" ("id", "chatId", "status", "owner") VALUES (?, ?, 3, ?)', [`did:mirvel:peer${t}`, thid, bDid]);
    }
    await b.db.query('COMMIT');

    const threads = await b.msgSdk.listThreads();
    // A minimum rather than an exact count, because the messages of the latency loop sit in a
    // thread of their own, bench-chat, which can appear as well.
    if (threads.length < THREADS) throw new Error(`listThreads gave ${threads.length} threads`);
    const listTimes = await timesMs(() => b.msgSdk.listThreads(), 20);
    const pageTimes = await timesMs(() => b.msgSdk.listThreadMessages({ thid: 'thread-500' }), 50);
    // The cut-off is 60,000 s ago. In thread-500 message 59 is 59,500 s old and message 60 is
    // 60,500 s old, so messages 60 to 99 lie beyond it: the 40 rows named in the detail.
    const olderTimes = await timesMs(() => b.msgSdk.listThreadMessages({ thid: 'thread-500', from_created_time: now - 60 * THREADS * 1000 }), 50);

    const stored = `${STORED} messages of B in ${THREADS} threads`;
    return [
      { name: 'messages A to B through the relay', value: MESSAGES / seconds, unit: 'msg/s', detail: `${MESSAGES} messages, one in flight at a time, send to B's listener` },
      { name: 'message send-to-listener p50', value: percentile(latencies, 50), unit: 'ms' },
      { name: 'message send-to-listener p99', value: percentile(latencies, 99), unit: 'ms' },
      { name: 'listThreads (median)', value: percentile(listTimes, 50), unit: 'ms', limit: { max: 50 }, detail: `${stored}, p90 ${percentile(listTimes, 90).toFixed(2)} ms` },
      { name: 'listThreadMessages newest page (median)', value: percentile(pageTimes, 50), unit: 'ms', limit: { max: 5 }, detail: `50 rows, p90 ${percentile(pageTimes, 90).toFixed(2)} ms` },
      { name: 'listThreadMessages older page (median)', value: percentile(olderTimes, 50), unit: 'ms', limit: { max: 5 }, detail: `40 rows, p90 ${percentile(olderTimes, 90).toFixed(2)} ms` },
    ];
  } finally {
    // Each phone is told of a logout before its database goes away. A failing destroy is swallowed
    // so that the other phone, the stack and the directory are still cleaned up.
    for (const p of phones) {
      await p.agent.eventEmit({ eventName: Events.SSI_AUTH_AFTER_LOGOUT });
      await p.db.destroy().catch(() => undefined);
    }
    await stack.stop();
    dir.remove();
  }
}
