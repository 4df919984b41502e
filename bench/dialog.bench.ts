// A dialog of 5,000 messages in the web build: the time from pressing the chat's tile to the newest message
// on screen, and the time to reach the oldest message by scrolling up, with the older pages read on the way.
// A Node phone of the engine sends the messages to a browser phone over the local relay.
import { chatTile, connectedNodePeer, startChatBench } from './chatPhones';
import type { Bench } from './lib';

const MESSAGES = Number(process.env.BENCH_DIALOG_MESSAGES ?? 5000);

// One scroll step in the page: the list to its far end (the top of an inverted list), then two frames.
const SCROLL_UP = `(async () => {
  const el = document.querySelector('[data-testid="message-list"]');
  if (!el) return false;
  el.scrollTop = el.scrollHeight;
  el.dispatchEvent(new Event('scroll'));
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  return true;
})()`;

const bench: Bench = async () => {
  const b = await startChatBench('bench-dialog');
  try {
    const alice = await b.user('13600000001', 'Alice');
    const pages: string[] = [];
    alice.on('console', (m) => {
      if (m.text().includes('older page read')) pages.push(m.text());
    });
    const { bob, chatId } = await connectedNodePeer(b, alice, 'Alice');

    // Alice waits on the chats tab while the messages come in.
    await b.reopen(alice, 'chats');
    const ids: string[] = [];
    const sendStart = performance.now();
    for (let i = 0; i < MESSAGES; i++) ids.push((await bob.chats.sendText(chatId, `message ${i}`)).id);
    const sendSeconds = (performance.now() - sendStart) / 1000;
    // The last message on the tile: every one before it came in through the same ordered queue.
    const last = `message ${MESSAGES - 1}`;
    const deadline = performance.now() + 600000;
    let shown = '';
    while (shown !== last) {
      if (performance.now() > deadline) throw new Error(`the browser phone holds messages up to "${shown}" only`);
      await new Promise((r) => setTimeout(r, 1000));
      shown = (await chatTile(alice, 'Bob').getByTestId('chat-tile-desc').textContent().catch(() => '')) ?? '';
      if (process.env.BENCH_VERBOSE) console.log('[bench] the tile shows', shown);
    }

    // The first open marks every message read.
    const open = async () => {
      const t0 = performance.now();
      await chatTile(alice, 'Bob').click();
      await alice.getByTestId(`message-${ids[MESSAGES - 1]}`).waitFor({ state: 'visible', timeout: 60000 });
      return performance.now() - t0;
    };
    const firstOpenMs = await open();
    // Then a cold open: the app started again, nothing unread.
    await b.reopen(alice, 'chats');
    const openMs = await open();

    const t1 = performance.now();
    const oldest = alice.getByTestId(`message-${ids[0]}`);
    let steps = 0;
    while ((await oldest.count()) === 0) {
      if (performance.now() - t1 > 240000) throw new Error(`the oldest message did not show after ${steps} scroll steps`);
      await alice.evaluate(SCROLL_UP);
      steps++;
    }
    const oldestMs = performance.now() - t1;
    return [
      {
        name: `dialog of ${MESSAGES} unread messages: first open to the newest message`,
        value: firstOpenMs,
        unit: 'ms',
        limit: { max: 5000 },
        detail: `every message marked read on the way; sent by a Node phone in ${sendSeconds.toFixed(1)} s`,
      },
      { name: `dialog of ${MESSAGES} messages: open after a restart to the newest message`, value: openMs, unit: 'ms', limit: { max: 2000 } },
      {
        name: `dialog of ${MESSAGES} messages: scroll up to the oldest message`,
        value: oldestMs / 1000,
        unit: 's',
        limit: { max: 60 },
        detail: `${pages.length} older pages read, ${steps} scroll steps`,
      },
    ];
  } finally {
    await b.close();
  }
};

export default bench;
