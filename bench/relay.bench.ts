// Relay: 1,000 kind-4 events published one after the other and delivered to a subscriber of their
// "#p" tag, all on loopback; events/s and publish-to-delivery latency.
import { finalizeEvent, generateSecretKey, getPublicKey, type NostrEvent } from 'nostr-tools/pure';
import { WebSocket } from 'ws';
import { startRelay } from '../services/relay/server';
import { tempDir } from '../services/testkit';
import { type BenchFigure, percentile } from './lib';

const COUNT = 1000;

/**
 * Settles on whichever comes first, the open socket or a connection error, so a relay that cannot
 * be reached rejects instead of hanging.
 */
function open(url: string): Promise<WebSocket> {
  const ws = new WebSocket(url);
  return new Promise((resolve, reject) => ws.once('open', () => resolve(ws)).once('error', reject));
}

export default async function relayBench(): Promise<BenchFigure[]> {
  const tmp = tempDir('bench-relay-');
  const relay = await startRelay({ dataDir: tmp.dir });
  try {
    const sender = generateSecretKey();
    // Only the public key is kept: it serves as the "#p" tag to match on, and nothing here
    // decrypts the content.
    const recipient = getPublicKey(generateSecretKey());
    const now = Math.floor(Date.now() / 1000);
    // Events are built and signed up front, which keeps the signing cost out of both latency and
    // throughput.
    const events: NostrEvent[] = Array.from({ length: COUNT }, (_, i) =>
      finalizeEvent({ kind: 4, tags: [['p', recipient]], content: JSON.stringify({ id: i, body: { text: `message ${i}` } }), created_at: now }, sender),
    );

    const publisher = await open(relay.url);
    const subscriber = await open(relay.url);
    const delivered = new Map<string, () => void>();
    const accepted = new Map<string, () => void>();
    // A delivery arrives as ["EVENT", subscription id, event], so the event's own id at index 2
    // finds the waiting promise. Ids nobody waits for are ignored.
    subscriber.on('message', (data) => {
      const msg = JSON.parse(data.toString());
      if (msg[0] === 'EVENT') delivered.get(msg[2].id)?.();
    });
    publisher.on('message', (data) => {
      const msg = JSON.parse(data.toString());
      // The relay's answer is ["OK", event id, accepted, ...]; only an accepted event releases the
      // loop.
      if (msg[0] === 'OK' && msg[2] === true) accepted.get(msg[1])?.();
    });
    // EOSE marks the end of stored events, after which the subscription is live. Publishing
    // earlier could let an event come back as a stored one and measure the wrong path. The handler
    // removes itself once it has seen the mark.
    await new Promise<void>((resolve) => {
      subscriber.on('message', function onEose(data) {
        if (JSON.parse(data.toString())[0] === 'EOSE') (subscriber.off('message', onEose), resolve());
      });
      subscriber.send(JSON.stringify(['REQ', 'inbox', { kinds: [4], '#p': [recipient], since: now - 1 }]));
    });

    const latencies: number[] = [];
    const start = performance.now();
    for (const event of events) {
      // Both resolvers are in their maps before the send, so a reply finds its waiter however
      // quickly it comes.
      const arrived = new Promise<void>((resolve) => delivered.set(event.id, resolve));
      const ok = new Promise<void>((resolve) => accepted.set(event.id, resolve));
      const t0 = performance.now();
      publisher.send(JSON.stringify(['EVENT', event]));
      await arrived;
      // The sample ends at delivery, while the wait for OK counts only towards the total time. The
      // two replies come over different sockets and may arrive in either order, which is fine
      // because both promises already exist.
      latencies.push(performance.now() - t0);
      await ok;
    }
    const seconds = (performance.now() - start) / 1000;
    publisher.close();
    subscriber.close();
    latencies.sort((a, b) => a - b);
    const detail = `${COUNT} events, one in flight at a time, stored in SQLite and matched by #p`;
    return [
      { name: 'relay events/s', value: COUNT / seconds, unit: 'events/s', detail },
      { name: 'relay publish-to-delivery p50', value: percentile(latencies, 50), unit: 'ms' },
      { name: 'relay publish-to-delivery p99', value: percentile(latencies, 99), unit: 'ms', limit: { max: 50 } },
    ];
  } finally {
    // The relay is closed first, since its data lives in the directory removed next.
    await relay.close();
    tmp.remove();
  }
}
