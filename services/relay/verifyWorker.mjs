// Checks events' ids and signatures for the relay, off its main thread.
import { parentPort } from 'node:worker_threads';
import { setNostrWasm, verifyEvent } from 'nostr-tools/wasm';
import { initNostrWasm } from 'nostr-wasm';

setNostrWasm(await initNostrWasm());
parentPort.on('message', ({ seq, event }) => parentPort.postMessage({ seq, ok: verifyEvent(event) }));
parentPort.postMessage({ ready: true });
