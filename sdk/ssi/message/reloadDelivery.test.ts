import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localStack, installTools, memoryLog, tempDir } from '../../testing/nodeEngine';
import { Inbox, messagingPhone, useNodeWebSocket } from '../../testing/messaging';
import { Events } from '../events';
import type { IMessage } from '../types';

installTools(memoryLog());
useNodeWebSocket();
const dir = tempDir('reload');
let stack: Awaited<ReturnType<typeof localStack>>;
const TEXT = 'https://types.zorv.test/text_message/v1.0';
type Phone = Awaited<ReturnType<typeof messagingPhone>> & { inbox: Inbox };
const opened: Phone[] = [];

async function phone(name: string, secretKey?: string): Promise<Phone> {
  const p = await messagingPhone(`${dir.path}/${name}`, stack.urls.relay, { secretKey });
  const inbox = new Inbox();
  await p.msgSdk.registerMsgListener({ type: TEXT, listener: inbox.listener });
  const entry = { ...p, inbox };
  opened.push(entry);
  return entry;
}

/** A reload: messaging stops and the database closes at once, whatever is still waiting to be stored. */
async function reload(p: Phone) {
  await p.agent.eventEmit({ eventName: Events.SSI_AUTH_AFTER_LOGOUT });
  await p.db.destroy().catch(() => undefined);
}

async function storedIds(p: Phone, owner: string, thid: string): Promise<string[]> {
  const rows = (await p.db.query('SELECT "id" FROM "ssi_message" WHERE "owner" = ? AND "thid" = ?', [owner, thid])) as { id: string }[];
  return rows.map((r) => r.id);
}

async function until(test: () => Promise<boolean>, timeoutMs: number): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!(await test()) && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
}

beforeAll(async () => {
  stack = await localStack(`${dir.path}/stack`);
});

afterAll(async () => {
  for (const p of opened) await reload(p);
  await stack.stop();
  dir.remove();
});

describe('a reload while a burst of texts arrives', () => {
  it('ends with every text stored once, those that were received but not yet stored included', async () => {
    const a = await phone('a');
    const b = await phone('b');
    const { did: aDid } = await a.didSdk.createDid();
    const { did: bDid } = await b.didSdk.createDid();
    await Promise.all([a, b].map((p) => p.transfer.subscriptions.until((s) => s.length >= 1, 'the first subscription')));
    // A slow receiver (as a browser's database is): texts wait in its queue while more come in.
    await b.msgSdk.registerMsgScreen({ type: TEXT, screen: async () => (await new Promise((r) => setTimeout(r, 30)), true) });

    const total = 300;
    const chatId = `chat-${randomUUID()}`;
    const sent: IMessage[] = [];
    const sending = (async () => {
      for (let i = 0; i < total; i++) {
        const m: IMessage = { id: randomUUID(), thid: chatId, type: TEXT, from: aDid, to: [bDid], created_time: Date.now(), body: { text: `text ${i}` } };
        await a.msgSdk.send(m);
        sent.push(m);
      }
    })();

    await b.inbox.count(88, 60000);
    await reload(b);
    const handedBefore = b.inbox.ids();
    expect(handedBefore.length).toBeLessThan(total);
    await sending;

    const b2 = await phone('b', b.secretKey);
    await b2.didSdk.login({ did: bDid });
    await b2.transfer.subscriptions.until((s) => s.length >= 1, 'the subscription after the reload');
    await until(async () => (await storedIds(b2, bDid, chatId)).length >= total, 20000);

    const stored = await storedIds(b2, bDid, chatId);
    expect(stored).toHaveLength(total);
    expect([...stored].sort()).toEqual(sent.map((m) => m.id).sort());
    // Each reached the listeners once across both runs: the stored ones before the reload not again.
    const handed = [...b.inbox.ids(), ...b2.inbox.ids()];
    expect(handed).toHaveLength(total);
    expect(new Set(handed).size).toBe(total);
  }, 120000);
});
