import type { ENV } from '../../toolkit/config';
import { LogTool } from '../../toolkit/LogTool';
import type { IFileSystem } from '../../toolkit/types';
import { DidTool } from '../auth/DidTool';

/** Received events that met a passing failure and are not taken in yet: event id → `created_at` (seconds). */
export type PendingEvents = Map<string, number>;

/** Where the pending events of a DID outlive a restart. */
export interface PendingEventsStore {
  load(did: string): Promise<PendingEvents>;
  /** Replaces what is kept for the DID; an empty map keeps nothing. */
  save(did: string, events: PendingEvents): Promise<void>;
}

const EVENT_ID = /^[0-9a-f]{64}$/;

/** One small JSON file per DID in the documents folder, present only while some event is pending. */
export class PendingEventsFile implements PendingEventsStore {
  constructor(
    private readonly fs: IFileSystem,
    private readonly env: ENV,
  ) {}

  private path(did: string): string {
    return `${this.fs.getDocumentDirectory()}${this.env}-${DidTool.didToUid(did)}-msgPending.json`;
  }

  async load(did: string): Promise<PendingEvents> {
    const path = this.path(did);
    const events: PendingEvents = new Map();
    if (!(await this.fs.exist(path))) return events;
    let parsed: unknown;
    try {
      parsed = JSON.parse(new TextDecoder().decode(await this.fs.get(path)));
    } catch {
      LogTool.warn('[MSG] the file of pending events is unreadable; it is ignored');
      return events;
    }
    const listed = (parsed as { events?: unknown } | null)?.events;
    if (typeof listed !== 'object' || listed === null || Array.isArray(listed)) return events;
    for (const [id, createdAt] of Object.entries(listed)) {
      if (EVENT_ID.test(id) && Number.isSafeInteger(createdAt) && (createdAt as number) >= 0) events.set(id, createdAt as number);
    }
    return events;
  }

  async save(did: string, events: PendingEvents): Promise<void> {
    const path = this.path(did);
    if (events.size === 0) return this.fs.delete(path);
    await this.fs.put(path, new TextEncoder().encode(JSON.stringify({ events: Object.fromEntries(events) })));
  }
}
