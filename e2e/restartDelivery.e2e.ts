// A browser phone restarted twice while a burst of texts comes in from a Node phone over the local relay:
// afterwards the chat's tile shows the newest text and the dialog holds every text once, in order.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type ChatBench, chatTile, connectedNodePeer, startChatBench } from '../bench/chatPhones';

const TEXTS = 200;
const STEP = 180000;

// Every message row the page ever drew, whatever the list unmounted since.
const WATCH_ROWS = `(() => {
  window.__rows = [];
  const grab = (n) => {
    if (!(n instanceof Element)) return;
    for (const e of [n, ...n.querySelectorAll('[data-testid^="message-"]')]) {
      const id = e.getAttribute('data-testid');
      if (id && /^message-[0-9a-f-]{36}$/.test(id)) window.__rows.push(id.slice(8));
    }
  };
  new MutationObserver((ms) => ms.forEach((m) => m.addedNodes.forEach(grab))).observe(document.body, { childList: true, subtree: true });
})()`;

// The ids of the rows now drawn, top to bottom, and whether the list can scroll further up.
const ROWS_NOW = `(() => {
  const rows = [...document.querySelectorAll('[data-testid^="message-"]')]
    .filter((e) => /^message-[0-9a-f-]{36}$/.test(e.getAttribute('data-testid')))
    .map((e) => ({ id: e.getAttribute('data-testid').slice(8), top: e.getBoundingClientRect().top }));
  return rows.sort((a, b) => a.top - b.top).map((r) => r.id);
})()`;

// One step towards the oldest message (the top of an inverted list), then two frames.
const SCROLL_UP = `(async () => {
  const el = document.querySelector('[data-testid="message-list"]');
  if (!el) return false;
  el.scrollTop = el.scrollTop + 300;
  el.dispatchEvent(new Event('scroll'));
  await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  return true;
})()`;

let b: ChatBench;

beforeAll(async () => {
  b = await startChatBench('e2e-restart-delivery');
}, STEP);

afterAll(async () => {
  await b?.close();
});

async function tileText(page: Page): Promise<string> {
  return (await chatTile(page, 'Bob').getByTestId('chat-tile-desc').textContent().catch(() => '')) ?? '';
}

describe('a restart while texts come in', () => {
  it(
    'ends with the newest text on the tile and every text once, in order, in the dialog',
    async () => {
      const alice = await b.user('13600000071', 'Alice');
      let lastTakenIn = Date.now();
      alice.on('console', (m) => {
        if (m.text().includes('dispatchMsg')) lastTakenIn = Date.now();
      });
      const { bob, chatId } = await connectedNodePeer(b, alice, 'Alice');

      await b.reopen(alice, 'chats');
      const ids: string[] = [];
      for (let i = 0; i < TEXTS; i++) ids.push((await bob.chats.sendText(chatId, `text ${i}`)).id);
      // Restarted twice while the texts are still being taken in.
      for (const wait of [300, 700]) {
        await new Promise((r) => setTimeout(r, wait));
        await b.reopen(alice, 'chats');
      }
      const last = `text ${TEXTS - 1}`;
      const deadline = Date.now() + 60000;
      while ((await tileText(alice)) !== last && Date.now() < deadline) await new Promise((r) => setTimeout(r, 500));
      expect(await tileText(alice)).toBe(last);
      // Texts of the earlier starts can still be coming in, each at its place: the dialog is read once they are all in.
      while (Date.now() - lastTakenIn < 2000 && Date.now() < deadline) await new Promise((r) => setTimeout(r, 250));

      await alice.evaluate(WATCH_ROWS);
      await chatTile(alice, 'Bob').click();
      await alice.getByTestId(`message-${ids[TEXTS - 1]}`).waitFor({ state: 'visible', timeout: 30000 });
      const seen = new Set<string>();
      for (let step = 0; !seen.has(ids[0]) && step < 2000; step++) {
        const rows = (await alice.evaluate(ROWS_NOW)) as string[];
        const order = rows.map((id) => ids.indexOf(id)).filter((i) => i >= 0);
        // Drawn top to bottom, older above newer, each once.
        expect(order).toEqual([...new Set(order)].sort((x, y) => x - y));
        rows.forEach((id) => seen.add(id));
        await alice.evaluate(SCROLL_UP);
      }
      ((await alice.evaluate('window.__rows')) as string[]).forEach((id) => seen.add(id));
      expect(ids.filter((id) => !seen.has(id))).toEqual([]);
    },
    STEP,
  );
});
