import { type NostrEvent, type VerifiedEvent, verifyEvent as verifyInJs } from 'nostr-tools/pure';
import { LogTool } from '../../toolkit/LogTool';

// NIP-01 check of received events: the library's WebAssembly build where the platform runs WebAssembly
// (Node, browsers; several times quicker for a catch-up of thousands), its plain JavaScript one elsewhere.
let verify: (event: NostrEvent) => boolean = verifyInJs;
let loading: Promise<void> | undefined;

/** Loads the WebAssembly check once; until it is in, and where it cannot be, the plain check runs. */
export function loadEventVerifier(): Promise<void> {
  if (typeof WebAssembly === 'undefined') return Promise.resolve();
  loading ??= (async () => {
    const [{ initNostrWasm }, wasm] = await Promise.all([import('nostr-wasm'), import('nostr-tools/wasm')]);
    wasm.setNostrWasm(await initNostrWasm());
    verify = wasm.verifyEvent;
  })().catch((e) => LogTool.warn('[NOSTR] the WebAssembly signature check is unavailable:', e instanceof Error ? e.message : String(e)));
  return loading;
}

/** The event's id is the hash of its fields and its signature verifies under its `pubkey`. */
export function verifyEventSignature(event: NostrEvent): event is VerifiedEvent {
  try {
    return verify(event);
  } catch {
    return false;
  }
}
