// EVENT messages, handled here rather than by the relay core: the core checks id and signature once
// more in plain JavaScript (about 1.4 ms an event) after they were checked on arrival, and looks every
// event up through a freshly prepared query. Each event is checked once and handled in one turn of the
// event loop, so a client's events are stored and delivered in the order it sent them.
import { type Event, EventKind, EventType, EventUtils } from '@nostr-relay/common';
import type { SqliteEventRepository } from './repository';

export type OkReply = ['OK', string, boolean, string];

const ok = (event: Event, success: boolean, message = ''): OkReply => ['OK', event.id, success, message];
const DUPLICATE = 'duplicate: the event already exists';

/**
 * What the relay does with an event whose form, id and signature were checked: the same outcomes as
 * the core's own handling (authentication events taken but not kept, duplicates acknowledged, expired
 * events and broken delegations refused, ephemeral events only delivered, deletion requests taken
 * without being kept), with `deliver` handing a new event to the matching subscriptions.
 */
export function handleEvent(repository: SqliteEventRepository, event: Event, deliver: (event: Event) => void): OkReply {
  try {
    if (event.kind === EventKind.AUTHENTICATION) return ok(event, true);
    const type = EventUtils.getType(event.kind);
    if (type !== EventType.EPHEMERAL && repository.has(event.id)) return ok(event, true, DUPLICATE);
    const expiresAt = EventUtils.extractExpirationTimestamp(event);
    if (expiresAt && expiresAt < Math.floor(Date.now() / 1000)) return ok(event, false, 'reject: event is expired');
    if (!EventUtils.isDelegationEventValid(event)) return ok(event, false, 'invalid: delegation tag verification failed');
    if (type === EventType.EPHEMERAL) {
      deliver(event);
      return ok(event, true);
    }
    if (event.kind === EventKind.DELETION) return ok(event, true);
    const { isDuplicate } = repository.upsert(event);
    if (isDuplicate) return ok(event, true, DUPLICATE);
    deliver(event);
    return ok(event, true);
  } catch (e) {
    return ok(event, false, `error: ${e instanceof Error ? e.message : 'unknown'}`);
  }
}
