// Two phones on loopback: text latency from Chats.sendText to the peer's ChatView, and the chat list of
// 1,000 contacts with 100 messages each built after login.
import { randomBytes, randomUUID } from 'node:crypto';
import Database from 'better-sqlite3';
import { Scenario } from '../sdk/testing/scenario';
import { TEST_ENV } from '../sdk/testing/nodeEngine';
import { dbRootOf } from '../sdk/wallet/createSDKs';
import { ConnectionStatus, ContactSource, MessageType } from '../sdk/wallet/types/enums';
import { createFileSystem } from '../sdk/adapters/node';
import { type Bench, percentile } from './lib';

const TEXTS = 500;
const CONTACTS = 1000;
/**
 * Seeding multiplies this by CONTACTS, so 1,000 contacts with 100 messages each make 100,000 rows.
 */
const PER_CONTACT = 100;

const bench: Bench = async () => {
  const scenario = await Scenario.start('bench-chats');
  try {
    const alice = await scenario.user('alice', 'Alice');
    const bob = await scenario.user('bob', 'Bob');
    const chatId = await scenario.connect(alice, bob);
    await bob.chats.openDialog(chatId);

    // One text at a time: from the send to the moment B's dialog holds it.
    const latencies: number[] = [];
    for (let i = 0; i < TEXTS; i++) {
      const t0 = performance.now();
      // The id is known only once sendText resolves. Until then the empty value makes the
      // subscriber below skip each store update.
      let id = '';
      const arrived = new Promise<void>((resolve) => {
        const check = () => bob.chats.dialogs[chatId]?.messages.some((m) => m.id === id);
        const off = bob.chats.store.subscribe(() => {
          if (id && check()) {
            off();
            resolve();
          }
        });
        // B can hold the message before this promise resolves, and the update that brought it was
        // then skipped because id was still empty. The second check catches that case; without it
        // the wait could last until some unrelated update. If both paths fire, the second resolve
        // has no effect.
        void alice.chats.sendText(chatId, `text ${i}`).then((msg) => {
          id = msg.id;
          if (check()) {
            off();
            resolve();
          }
        });
      });
      await arrived;
      latencies.push(performance.now() - t0);
    }
    // percentile indexes straight into the array, so it needs ascending order.
    latencies.sort((a, b) => a - b);

    // 1,000 connected contacts in B's synced list, and 100 stored messages in each chat.
    const peers = Array.from({ length: CONTACTS }, (_, i) => ({
      id: `did:mirvel:${randomBytes(16).toString('hex')}`,
      nick: `联系人 ${i}`,
      avatar: '',
      chatId: randomUUID(),
      status: ConnectionStatus.CONNECTED,
      source: ContactSource.SCAN_QR_CODE,
      securityLevel: 0,
    }));
    await bob.parts.ssiSdks.contactsSdk.addContacts(peers);
    const owner = bob.did;
    // Bob's phone is closed before a second connection writes to its database file, so the rows
    // are not added under a running engine.
    await bob.close();
    const file = `${dbRootOf(createFileSystem({ rootDir: bob.root }))}${TEST_ENV}/ssi.db`;
    const db = new Database(file);
    // Nine values are bound for each row; delivery_state, state, attachments and seqNum are fixed
    // in the statement.
    const insert = db.prepare(
      'INSERT INTO ssi_message (id, thid, type, "from", "to", created_time, expires_time, body, delivery_state, state, owner, attachments, seqNum) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 0, 1, ?, \'[]\', 0)',
    );
    // Rows are one second apart and start 100,000 seconds ago. Contact 2, message 5 lands at start
    // + 205 s, and the last row about one second before now, so no message lies in the future.
    const start = Date.now() - CONTACTS * PER_CONTACT * 1000;
    // One transaction gives one commit for all 100,000 inserts instead of one commit for each.
    db.transaction(() => {
      peers.forEach((p, c) => {
        for (let m = 0; m < PER_CONTACT; m++) {
          const t = start + (c * PER_CONTACT + m) * 1000;
          insert.run(randomUUID(), p.chatId, MessageType.TEXT_MESSAGE, p.id, owner, t, t, JSON.stringify({ text: `message ${m}` }), owner);
        }
      });
    })();
    db.close();

    // The same root directory and USB key bring Bob back on the seeded database, with nothing kept
    // in memory from the first phone.
    const again = await scenario.phone('bob', { root: bob.root, usb: bob.usb });
    await again.wallet.login();
    // Contacts are loaded before the clock starts, so the figure covers chats.init alone.
    await again.contacts.init(again.did);
    const t0 = performance.now();
    await again.chats.init(again.did);
    const build = performance.now() - t0;
    // A short list would pass as a fast build. The test is a minimum because Alice is connected to
    // Bob too and can add a tile beyond the 1,000.
    if (again.chats.chatList.length < CONTACTS) throw new Error(`chat list has ${again.chats.chatList.length} tiles`);

    return [
      { name: `${TEXTS} texts A to B, sendText to the peer's ChatView, p50`, value: percentile(latencies, 50), unit: 'ms' },
      { name: `${TEXTS} texts A to B, sendText to the peer's ChatView, p99`, value: percentile(latencies, 99), unit: 'ms' },
      {
        name: `chat list of ${CONTACTS} contacts with ${PER_CONTACT} messages each, built after login`,
        value: build,
        unit: 'ms',
        detail: `${again.chats.chatList.length} tiles`,
      },
    ];
  } finally {
    await scenario.stop();
  }
};

export default bench;
