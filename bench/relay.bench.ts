// Relay: kind-4 events delivered to a subscriber of their "#p" tag, all on loopback. Throughput with 32
// events in flight (accepted by OK and delivered live), and latency from publish to delivery with the
// events paced well below that rate.
import { finalizeEvent, generateSecretKey, getPublicKey, type NostrEvent } from 'nostr-tools/pure';
import { WebSocket } from 'ws';
import { startRelay } from '../services/relay/server';
import { tempDir } from '../services/testkit';
import { type BenchFigure, percentile } from './lib';

const BURST = 2000;
/**
 * Also the number of worker loops in the burst phase; a loop takes its next event only once its
 * last one was both accepted and delivered.
 */
const IN_FLIGHT = 32;
const PACED = 500;
/**
 * At most one send per 4 ms, so no more than 250 events a second; the 500 paced events take at
 * least two seconds.
 */
const PACE_MS = 4;

function open(url: string): Promise<WebSocket> {
  const ws = new WebSocket(url);
  return new Promise((resolve, reject) => ws.once('open', () => resolve(ws)).once('error', reject));
}

function events(count: number, recipient: string, tag: string): NostrEvent[] {
  const sender = generateSecretKey();
  const now = Math.floor(Date.now() / 1000);
  return Array.from({ length: count }, (_, i) =>
    finalizeEvent({ kind: 4, tags: [['p', recipient]], content: JSON.stringify({ id: `${tag}${i}`, body: { text: `message ${i}` } }), created_at: now }, sender),
  );
}

export default async function relayBench(): Promise<BenchFigure[]> {
  const tmp = tempDir('bench-relay-');
  const relay = await startRelay({ dataDir: tmp.dir });
  try {
    const recipient = getPublicKey(generateSecretKey());
    // One second back, so that events stamped in the current second, whose times are rounded down
    // too, still fall inside the subscription's window.
    const since = Math.floor(Date.now() / 1000) - 1;
    const burst = events(BURST, recipient, 'b');
    const paced = events(PACED, recipient, 'p');

    const publisher = await open(relay.url);
    const subscriber = await open(relay.url);
    // Resolvers keyed by event id, filled by publish and called by the two socket listeners, so
    // replies may come back in any order.
    const delivered = new Map<string, () => void>();
    const accepted = new Map<string, () => void>();
    subscriber.on('message', (data) => {
      const msg = JSON.parse(data.toString());
      if (msg[0] === 'EVENT') delivered.get(msg[2].id)?.();
    });
    publisher.on('message', (data) => {
      const msg = JSON.parse(data.toString());
      if (msg[0] === 'OK' && msg[2] === true) accepted.get(msg[1])?.();
    });
    // The subscription has to be in place before the first publish. EOSE marks the end of the
    // stored events, so what is published after it arrives as live delivery.
    await new Promise<void>((resolve) => {
      subscriber.on('message', function onEose(data) {
        if (JSON.parse(data.toString())[0] === 'EOSE') (subscriber.off('message', onEose), resolve());
      });
      subscriber.send(JSON.stringify(['REQ', 'inbox', { kinds: [4], '#p': [recipient], since }]));
    });
    /** Sends one event; resolves once it was both accepted and delivered, with the time that took. */
    const publish = (event: NostrEvent): Promise<number> => {
      // Both resolvers are registered before the send, so no reply can come in before its entry
      // exists.
      const arrived = new Promise<void>((resolve) => delivered.set(event.id, resolve));
      const ok = new Promise<void>((resolve) => accepted.set(event.id, resolve));
      const t0 = performance.now();
      publisher.send(JSON.stringify(['EVENT', event]));
      // The clock stops at delivery. A late OK delays the returned promise but is not counted in
      // its milliseconds.
      return arrived.then(() => performance.now() - t0).then(async (ms) => (await ok, ms));
    };

    const start = performance.now();
    let next = 0;
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        // The index is read and advanced before the loop yields at the await, so no two loops
        // publish the same event.
        while (next < burst.length) await publish(burst[next++]);
      }),
    );
    const seconds = (performance.now() - start) / 1000;

    const latencies: number[] = [];
    const pending: Promise<void>[] = [];
    for (const event of paced) {
      // Not awaited here: a slow delivery must not hold back the next send, or the pace would
      // follow the relay's own speed.
      pending.push(publish(event).then((ms) => void latencies.push(ms)));
      await new Promise((resolve) => setTimeout(resolve, PACE_MS));
    }
    await Promise.all(pending);
    publisher.close();
    subscriber.close();
    // Needs the numeric comparator, since the default sort compares as text and would put 10
    // before 9.
    latencies.sort((a, b) => a - b);
    const pace = `${PACED} events, one every ${PACE_MS} ms, stored in SQLite and matched by #p`;
    return [
      { name: 'relay events/s, 32 in flight', value: BURST / seconds, unit: 'events/s', limit: { min: 1000 }, detail: `${BURST} events accepted and delivered live` },
      { name: 'relay publish-to-delivery, paced, p50', value: percentile(latencies, 50), unit: 'ms', limit: { max: 3 }, detail: pace },
      { name: 'relay publish-to-delivery, paced, p99', value: percentile(latencies, 99), unit: 'ms', limit: { max: 50 } },
    ];
  } finally {
    // The relay closes before the directory holding its data is removed.
    await relay.close();
    tmp.remove();
  }
}
