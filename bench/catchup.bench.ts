// Catch-up: phone B is off while A sends it 2,500 texts through the local relay (which gives at most
// 1,000 stored events per request); from B's start to the moment it holds every one of them, once.
import Database from 'better-sqlite3';
import { createFileSystem } from '../sdk/adapters/node';
import { Scenario } from '../sdk/testing/scenario';
import { memoryLog, TEST_ENV } from '../sdk/testing/nodeEngine';
import { dbRootOf } from '../sdk/wallet/createSDKs';
import { EventName, MessageType } from '../sdk/wallet/types/enums';
import type { IMessage } from '../sdk/ssi/types';
import type { Bench } from './lib';

const TEXTS = 2500;
const LIMIT_S = 10;

function quietLog() {
  const log = memoryLog();
  const none = () => undefined;
  return { ...log, trace: none, debug: none, info: none };
}

const bench: Bench = async () => {
  const scenario = await Scenario.start('bench-catchup', quietLog());
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const alice = await scenario.user('alice', 'Alice');
    const bob = await scenario.user('bob', 'Bob');
    const chatId = await scenario.connect(alice, bob);
    await bob.close();

    const sendStart = performance.now();
    const sent = new Set<string>();
    for (let i = 0; i < TEXTS; i++) sent.add((await alice.chats.sendText(chatId, `text ${i}`)).id);
    const sendSeconds = (performance.now() - sendStart) / 1000;

    // B starts again: engine, login, facades; the texts come in through its first subscription.
    const t0 = performance.now();
    const again = await scenario.phone('bob', { root: bob.root, usb: bob.usb });
    const ids: string[] = [];
    const all = new Promise<void>((resolve, reject) => {
      timer = setTimeout(() => reject(new Error(`B was handed ${ids.length} of ${TEXTS} texts`)), 60000);
      again.parts.eventBus.on(EventName.NEW_MESSAGE, (msg: IMessage) => {
        if (msg.type !== MessageType.TEXT_MESSAGE || !sent.has(msg.id)) return;
        ids.push(msg.id);
        if (ids.length === TEXTS) {
          clearTimeout(timer);
          resolve();
        }
      });
    });
    let handedOn = NaN;
    const subscribed = again.transfer.subscriptions.until((list) => list.length >= 1, 'the first subscription', 60000).then(() => {
      handedOn = (performance.now() - t0) / 1000;
    });
    // Awaited below; these keep a failed login from leaving them unhandled.
    all.catch(() => undefined);
    subscribed.catch(() => undefined);
    await again.login();
    await subscribed;
    await all;
    const seconds = (performance.now() - t0) / 1000;

    // Once each: a short wait for late repeats, then every text id exactly once, in events and rows.
    await new Promise((r) => setTimeout(r, 500));
    const distinct = new Set(ids);
    if (ids.length !== TEXTS || distinct.size !== TEXTS || [...sent].some((id) => !distinct.has(id))) {
      throw new Error(`B was handed ${ids.length} texts, ${distinct.size} distinct, of ${TEXTS} sent`);
    }
    const db = new Database(`${dbRootOf(createFileSystem({ rootDir: bob.root }))}${TEST_ENV}/ssi.db`, { readonly: true });
    const stored = db.prepare('SELECT id FROM ssi_message WHERE thid = ? AND type = ?').all(chatId, MessageType.TEXT_MESSAGE) as { id: string }[];
    db.close();
    const rows = stored.filter((r) => sent.has(r.id)).length;
    if (rows !== TEXTS) throw new Error(`B stored ${rows} of ${TEXTS} texts`);

    return [
      {
        name: `catch-up of ${TEXTS} texts sent while the phone was off, from its start to the last one`,
        value: seconds,
        unit: 's',
        limit: { max: LIMIT_S },
        detail: `all ${TEXTS} once; relay cap 1,000 a request; sent in ${sendSeconds.toFixed(1)} s`,
      },
      {
        name: 'of which: from the start until the relay client handed on the last stored event',
        value: handedOn,
        unit: 's',
        detail: 'login, the pages of stored events and their signature checks; the rest is storing and dispatching',
      },
    ];
  } finally {
    clearTimeout(timer);
    await scenario.stop();
  }
};

export default bench;
