/*
 * Checks that a long log is pulled in consecutive ranges and that batches survive the trip through
 * text, using a fake repository that records the ranges asked for.
 */
import { describe, expect, it } from 'vitest';
import { installTools } from '../../testing/nodeEngine';
import { PULL_RANGE, StoreService, decodeBatch, encodeBatch } from './StoreService';
import type { SyncStoreRepo } from './SyncStoreRepo';

installTools();

describe('StoreService', () => {
  it('pulls a long log in ranges of at most 500 versions and numbers the batches', async () => {
    const asked: [number, number][] = [];
    const repo = {
      readOps: async (_c: unknown, _id: string, start: number, end: number) => {
        asked.push([start, end]);
        // Each reply fills its whole range, since a shorter one would end the pull. The path
        // carries the version, so a wrongly numbered batch would show.
        return Array.from({ length: end - start + 1 }, (_, i) => encodeBatch([{ op: 'add', path: `/v${start + i}`, value: 1 }]));
      },
    } as unknown as SyncStoreRepo;
    const pulled = await new StoreService(repo).pullPatchesFun({} as never, 'r', 3, 1203);
    // Both ends are inclusive: 3 to 1203 is 1201 versions, split as 500, 500 and 201.
    expect(asked).toEqual([[3, 502], [503, 1002], [1003, 1203]]);
    expect(PULL_RANGE).toBe(500);
    expect(pulled.map((p) => p.ver)).toEqual(Array.from({ length: 1201 }, (_, i) => i + 3));
    expect(pulled[0].patch).toEqual([{ op: 'add', path: '/v3', value: 1 }]);
  });

  it('reads batch texts as Base64 of UTF-8 JSON and refuses others', () => {
    const ops = [{ op: 'add' as const, path: '/名', value: '钱包' }];
    expect(encodeBatch(ops)).toBe(Buffer.from(JSON.stringify(ops), 'utf8').toString('base64'));
    expect(decodeBatch(encodeBatch(ops))).toEqual(ops);
    // The three texts are not Base64, JSON but not a list, and not JSON.
    for (const bad of ['not base64!', Buffer.from('{"a":1}').toString('base64'), Buffer.from('[oops').toString('base64')]) {
      expect(() => decodeBatch(bad)).toThrow();
    }
  });
});
