/*
 * Checks how `StoreService` splits a pull into ranges, where it stops, and the text form of a
 * batch. The repo is replaced by a `readOps` that builds a batch for each version asked, with the
 * version in its path, so a wrong number or order shows in the result.
 */
import { describe, expect, it } from 'vitest';
import { installTools } from '../../testing/nodeEngine';
import { PULL_RANGE, StoreService, decodeBatch, encodeBatch } from './StoreService';
import type { SyncStoreRepo } from './SyncStoreRepo';

installTools();

describe('StoreService', () => {
  it('pulls a long log in ranges of at most 2,000 versions, four at once, in order, and numbers the batches', async () => {
    const asked: [number, number][] = [];
    const repo = {
      readOps: async (_c: unknown, _id: string, start: number, end: number) => {
        asked.push([start, end]);
        return Array.from({ length: end - start + 1 }, (_, i) => encodeBatch([{ op: 'add', path: `/v${start + i}`, value: 1 }]));
      },
    } as unknown as SyncStoreRepo;
    const pulled = await new StoreService(repo).pullPatchesFun({} as never, 'r', 3, 10_203);
    // The span of 10,201 versions makes five full ranges and a last one of 201, which fall into a
    // group of four and a group of two.
    expect(asked).toEqual([[3, 2002], [2003, 4002], [4003, 6002], [6003, 8002], [8003, 10_002], [10_003, 10_203]]);
    expect(PULL_RANGE).toBe(2000);
    expect(pulled.map((p) => p.ver)).toEqual(Array.from({ length: 10_201 }, (_, i) => i + 3));
    expect(pulled[0].patch).toEqual([{ op: 'add', path: '/v3', value: 1 }]);
  });

  // With 2,500 versions held, range 2001 to 4000 yields 500 batches and ends the pull. The two
  // later ranges of the same group come back empty and are dropped.
  it('stops at a range that comes back short, as the end of the log', async () => {
    const repo = {
      // The server holds versions up to 2,500 only.
      readOps: async (_c: unknown, _id: string, start: number, end: number) =>
        Array.from({ length: Math.max(0, Math.min(end, 2500) - start + 1) }, (_, i) => encodeBatch([{ op: 'add', path: `/v${start + i}`, value: 1 }])),
    } as unknown as SyncStoreRepo;
    const pulled = await new StoreService(repo).pullPatchesFun({} as never, 'r', 1, 9000);
    expect(pulled.map((p) => p.ver)).toEqual(Array.from({ length: 2500 }, (_, i) => i + 1));
  });

  // The non-ASCII path and value would expose an encoding that is not UTF-8. The three bad texts
  // fail at different steps: Base64, the list check and JSON parsing.
  it('reads batch texts as Base64 of UTF-8 JSON and refuses others', () => {
    const ops = [{ op: 'add' as const, path: '/名', value: '钱包' }];
    expect(encodeBatch(ops)).toBe(Buffer.from(JSON.stringify(ops), 'utf8').toString('base64'));
    expect(decodeBatch(encodeBatch(ops))).toEqual(ops);
    for (const bad of ['not base64!', Buffer.from('{"a":1}').toString('base64'), Buffer.from('[oops').toString('base64')]) {
      expect(() => decodeBatch(bad)).toThrow();
    }
  });
});
