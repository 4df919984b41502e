// Send-to-visible latency between two browser phones of the web build: from pressing "send" on A to the
// text being in B's open dialog, over 200 texts sent one after another through the local relay.
import * as S from '../e2e/phoneSteps';
import { acceptRequest, startChatBench } from './chatPhones';
import { type Bench, percentile } from './lib';

const TEXTS = 200;

// Notes in B's page, by wall clock, when each text first appears in the document.
const SEEN_PROBE = `(() => {
  window.__seen = {};
  new MutationObserver(() => {
    const now = Date.now();
    for (const el of document.querySelectorAll('[data-testid="message-text"]')) {
      const t = (el.firstElementChild && el.firstElementChild.textContent) || '';
      if (t.startsWith('latency-') && !(t in window.__seen)) window.__seen[t] = now;
    }
  }).observe(document.body, { childList: true, subtree: true, characterData: true });
  return true;
})()`;

const bench: Bench = async () => {
  const b = await startChatBench('bench-chat-latency');
  try {
    const bNumber = '13600000012';
    const alice = await b.user('13600000011', 'Alice', `window.${S.PHONE_BOOK_GLOBAL} = [{ name: 'Bob', numbers: ['${bNumber}'] }];`);
    const bobPage = await b.user(bNumber, 'Bob');
    const didAlice = await S.ownDid(alice);
    // A finds B through the phone book and asks; B accepts.
    await b.reopen(alice, 'contacts');
    await S.tid(alice, 'contacts-add-user').click();
    await S.atPath(alice, '/contacts/phoneBook');
    await S.exact(alice, '添加').click();
    await S.tid(alice, 'card-connect').click();
    await S.see(alice, '请求已发送');
    await acceptRequest(b, bobPage, didAlice);
    await S.tid(bobPage, 'card-send-message').click();
    await S.atPath(bobPage, '/chat/dialog');
    await S.tid(alice, 'card-send-message').waitFor({ state: 'visible', timeout: 30000 });
    await S.tid(alice, 'card-send-message').click();
    await S.atPath(alice, '/chat/dialog');
    await bobPage.evaluate(SEEN_PROBE);

    const latencies: number[] = [];
    for (let i = 0; i < TEXTS; i++) {
      const text = `latency-${i}`;
      await S.tid(alice, 'dialog-input').fill(text);
      const t0 = Date.now();
      await S.tid(alice, 'dialog-send').click();
      const seen = (await (await bobPage.waitForFunction(`window.__seen && window.__seen['${text}']`, undefined, { timeout: 30000 })).jsonValue()) as number;
      latencies.push(seen - t0);
    }
    latencies.sort((x, y) => x - y);
    return [
      { name: 'send to visible on the other phone, p50', value: percentile(latencies, 50), unit: 'ms', detail: `${TEXTS} texts, one at a time` },
      { name: 'send to visible on the other phone, p99', value: percentile(latencies, 99), unit: 'ms', limit: { max: 1000 }, detail: `max ${latencies[latencies.length - 1]} ms` },
    ];
  } finally {
    await b.close();
  }
};

export default bench;
