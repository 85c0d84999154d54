// Long conversations in the real client (headless Chromium, devservices on 127.0.0.1):
// one opened with 3,000 unread, one that received 5,000 messages of 10 KB while signed
// in, and one of 10,000 messages scrolled back 20 pages with the mouse wheel. Prints a
// table of DOM nodes, JS heap, click and page times against their goals. Numbers only;
// nothing is asserted about time.

import { afterAll, beforeAll, it } from 'vitest';
import type { Page } from 'playwright-core';
import { createDevServices, type DevServices } from '../../devservices/server';
import { DEMO_USER, LINA, LIUYANG, WANGFANG, startSignedInClient, type SignedInClient } from '../../tests/e2e/support/client';
import { STORE, control, pageOf } from '../../tests/e2e/support/observe';
import { stats } from '../support';

const ME = DEMO_USER;
// 3,000 unread: 王芳; 10,000 messages: 刘洋; the 5,000 of 10 KB: 孙强.
const UNREAD_PEER = WANGFANG;
const LONG_PEER = LIUYANG;
const BIG_PEER = '880069';
const OTHER_ROW = LINA;
const UNREAD = 3_000;
/**
 * BENCH_MESSAGES changes only how many messages are seeded and the label printed for them; the
 * number of pages scrolled back stays the same.
 */
const LONG = Number(process.env.BENCH_MESSAGES ?? 10_000);
const BURST = 5_000;
const BURST_BYTES = 10 * 1024;
/**
 * The result labels "page 20" and "pages 16-20" are written out literally further down, so they
 * hold only while this is 20.
 */
const PAGES_BACK = 20;
const CLICK_ROUNDS = 5;

let services: DevServices;
let client: SignedInClient;

// Both conversations are seeded before the client signs in, so they are history to it; the 10 KB
// burst is delivered later, during the test, to a client already running. The 180 s given here
// overrides the config's hookTimeout.
beforeAll(async () => {
  services = await createDevServices({ port: 0 });
  // Seeds 3,200 messages with 3,000 of them unread, so the conversation is longer than its unread
  // part.
  await control(services.url, 'POST', 'chat/seed', { from: UNREAD_PEER, to: ME, count: UNREAD + 200, unread: UNREAD, text: '未读消息' });
  await control(services.url, 'POST', 'chat/seed', { from: LONG_PEER, to: ME, count: LONG, replyEvery: 3, text: '今天下午的评审改到三点[微笑]' });
  client = await startSignedInClient({ prefix: 'lumbra-bench-conversation-', services });
}, 180_000);

// The client stops before the services it is connected to. The optional calls cover a setup that
// failed before either variable was set.
afterAll(async () => {
  await client?.stop();
  await services?.close();
});

const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
const page = (): Page => pageOf(client.runtime, client.main);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Checks first and sleeps after, so a condition that already holds costs no wait. The deadline is
 * looked at only between checks: a slow check can overrun it, and its true result still counts.
 */
async function until(check: () => Promise<boolean>, timeout: number): Promise<void> {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    if (await check()) return;
    await sleep(20);
  }
  throw new Error('timed out');
}

/**
 * Counts elements only, not text nodes; the list figure leaves out the .message-list element
 * itself.
 */
const nodes = async () => (await inMain(`() => ({ document: document.getElementsByTagName('*').length, list: document.querySelectorAll('.message-list *').length })`)) as { document: number; list: number };
const loaded = async () => Number(await inMain(`() => document.querySelector('.message-list')?.dataset.messageCount ?? 0`));

/**
 * Collects garbage first, so the figure is what the page still holds and not what it has merely
 * dropped. The session is detached even on failure, so no extra DevTools session stays on the page
 * during later timings.
 */
async function heapMiB(): Promise<number> {
  const cdp = await page().context().newCDPSession(page());
  try {
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = await cdp.send('Runtime.getHeapUsage');
    return usedSize / 2 ** 20;
  } finally {
    await cdp.detach();
  }
}

/** Clicks a session row in the page and times it to the frame that shows the conversation's rows. */
async function clickRow(id: string): Promise<number> {
  // Timed wholly by the page's clock, so the driver's round trip is not counted. The second nested
  // animation frame runs after the frame holding the rows has been produced. If the conversation
  // is already open, the first look succeeds at once, so callers must come from another row. If no
  // message row ever appears, this waits until the test's own timeout.
  return (await inMain(`(id) => new Promise((resolve) => {
    const started = performance.now();
    document.querySelector('.session-list [data-session-id="' + id + '"], [data-session-id="' + id + '"]:not(.message-list)').click();
    const look = () => {
      if (document.querySelector('.message-list[data-session-id="' + id + '"] .message-row')) {
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started)));
      } else requestAnimationFrame(look);
    };
    look();
  })`, id)) as number;
}

/**
 * The pause comes after the timing has ended: it keeps work left over from opening out of the next
 * measurement without adding to this one.
 */
async function openAndSettle(id: string): Promise<number> {
  const ms = await clickRow(id);
  await sleep(1_500);
  return ms;
}

interface PageTime {
  /** The history request leaving to the frame that shows the page. */
  total: number;
  /** The page in the store to that frame: what drawing it costs. */
  draw: number;
}

/** Times one older page, asked for by the mouse wheel, to the frame after it is in the list. */
async function pageBack(): Promise<PageTime> {
  // Must be in place before the wheel turns, or the request could leave unseen. The send wrapper
  // is installed once per page and reads window.__page afresh, so later calls only replace that
  // object; only the first history frame of a call is stamped. Store changes after the request
  // keep overwriting storedCandidate until the list's count grows, which fixes the last one as the
  // arrival.
  await inMain(`() => {
    const list = document.querySelector('.message-list');
    const store = ${STORE};
    window.__page = { count: Number(list.dataset.messageCount), asked: 0, stored: 0, drawn: 0 };
    if (!window.__pageWatch) {
      window.__pageWatch = true;
      const send = WebSocket.prototype.send;
      WebSocket.prototype.send = function (data) {
        try { if (JSON.parse(String(data)).type === 'history' && window.__page && !window.__page.asked) window.__page.asked = performance.now(); } catch {}
        return send.call(this, data);
      };
    }
    const before = window.__page.count;
    // The last change of the store before the list shows more messages is the page arriving in it.
    const off = store.subscribe(() => {
      if (window.__page.asked) window.__page.storedCandidate = performance.now();
    });
    new MutationObserver((_m, observer) => {
      if (Number(list.dataset.messageCount) > before) {
        observer.disconnect();
        off();
        window.__page.stored = window.__page.storedCandidate || performance.now();
        requestAnimationFrame(() => requestAnimationFrame(() => { window.__page.drawn = performance.now(); }));
      }
    }).observe(list, { attributes: true, attributeFilter: ['data-message-count'] });
  }`);
  // Wheel input goes to whatever lies under the pointer, so it is first put in the middle of the
  // scroller.
  const box = (await inMain(`() => { const r = document.querySelector('.message-list__scroller').getBoundingClientRect(); return { x: r.left + r.width / 2, y: r.top + r.height / 2 }; }`)) as { x: number; y: number };
  await page().mouse.move(box.x, box.y);
  const end = Date.now() + 30_000;
  // Turns the wheel in small steps and stops once the request is seen, since how far the list must
  // scroll before it asks is not known here.
  while (!((await inMain(`() => window.__page.asked`)) as number)) {
    if (Date.now() > end) throw new Error('no page asked for');
    await page().mouse.wheel(0, -800);
    await sleep(40);
  }
  await until(async () => ((await inMain(`() => window.__page.drawn`)) as number) > 0, 15_000);
  const { asked, stored, drawn } = (await inMain(`() => window.__page`)) as { asked: number; stored: number; drawn: number };
  // Drawing is part of the total: asked at 1,000, stored at 1,080 and drawn at 1,110 give a total
  // of 110 ms and a draw of 30 ms.
  return { total: drawn - asked, draw: drawn - stored };
}

interface Line {
  figure: string;
  value: string;
  goal: string;
  met: boolean;
}

it('long conversations', async () => {
  const lines: Line[] = [];
  const nodeLine = (figure: string, n: { document: number; list: number }) =>
    lines.push({ figure: `${figure}: DOM nodes (list)`, value: `${n.document} (${n.list})`, goal: '≤ 1,500', met: n.document <= 1_500 });

  // A conversation opened with 3,000 unread.
  await openAndSettle(UNREAD_PEER);
  nodeLine(`opened with ${UNREAD} unread`, await nodes());

  // 5,000 messages of 10 KB received while signed in, then the conversation opened.
  await openAndSettle(OTHER_ROW);
  const heapBefore = await heapMiB();
  // The character takes three bytes in UTF-8 and repeat drops the fraction: 10,240 / 3 gives 3,413
  // characters, 10,239 bytes.
  await control(services.url, 'POST', 'deliver', { from: BIG_PEER, to: ME, count: BURST, text: '长'.repeat(BURST_BYTES / 3) });
  await until(async () => Boolean(await inMain(`(id) => document.querySelector('.session-row[data-session-id="' + id + '"]') !== null`, BIG_PEER)), 60_000);
  // The row can be there before the whole burst has been taken in; this leaves time for the rest
  // before the heap is read.
  await sleep(2_000);
  const heapReceived = await heapMiB();
  const bigClicks: number[] = [];
  const otherClicks: number[] = [];
  // The two rows alternate, so each click really switches conversation and both medians come from
  // the same number of rounds.
  for (let round = 0; round < CLICK_ROUNDS; round++) {
    bigClicks.push(await openAndSettle(BIG_PEER));
    if (round === 0) {
      nodeLine(`received ${BURST} × 10 KB, opened`, await nodes());
      // The leading 0 keeps the longest text at 0, not -Infinity, when no bubble is drawn. A
      // message drawn whole would have at least 3,413 characters.
      const drawn = (await inMain(`() => ({ rows: document.querySelectorAll('.message-list .message-row').length, loaded: Number(document.querySelector('.message-list').dataset.messageCount), longest: Math.max(0, ...[...document.querySelectorAll('.message-list .message-bubble')].map((b) => b.textContent.length)) })`)) as { rows: number; loaded: number; longest: number };
      lines.push({ figure: `received ${BURST} × 10 KB, opened: rows drawn / loaded, longest text drawn`, value: `${drawn.rows} / ${drawn.loaded}, ${drawn.longest} characters`, goal: '-', met: true });
    }
    otherClicks.push(await openAndSettle(OTHER_ROW));
  }
  // The loop ends on the other row, so the big conversation is opened again for the "opened" heap
  // figure.
  await openAndSettle(BIG_PEER);
  const heapOpened = await heapMiB();
  lines.push({ figure: `received ${BURST} × 10 KB: JS heap before → received → opened`, value: `${heapBefore.toFixed(0)} → ${heapReceived.toFixed(0)} → ${heapOpened.toFixed(0)} MiB`, goal: '-', met: true });
  const big = stats(bigClicks).median;
  const other = stats(otherClicks).median;
  // A ratio of two medians, not a median of ratios; 90 ms against 60 ms is 1.50× and still meets
  // the goal.
  lines.push({ figure: `click on its row (median of ${CLICK_ROUNDS}) / another row's`, value: `${big.toFixed(0)} / ${other.toFixed(0)} ms = ${(big / other).toFixed(2)}×`, goal: '≤ 1.5×', met: big / other <= 1.5 });

  // 10,000 messages, scrolled back 20 pages.
  await openAndSettle(LONG_PEER);
  const times: PageTime[] = [];
  for (let n = 0; n < PAGES_BACK; n++) {
    times.push(await pageBack());
    await sleep(150);
  }
  await sleep(1_000);
  nodeLine(`${LONG} messages, ${PAGES_BACK} pages back (${await loaded()} loaded)`, await nodes());
  for (const [name, pick] of [
    ['request → drawn', (t: PageTime) => t.total],
    ['in store → drawn', (t: PageTime) => t.draw],
  ] as const) {
    const first = pick(times[0] ?? { total: 0, draw: 0 });
    const last = pick(times[times.length - 1] ?? { total: 0, draw: 0 });
    lines.push({ figure: `page 1 / page 20, ${name}`, value: `${first.toFixed(0)} / ${last.toFixed(0)} ms = ${(last / first).toFixed(2)}×`, goal: '≤ 1.2×', met: last / first <= 1.2 });
    // Medians of five keep one slow page from deciding the result, as it can in the comparison of
    // first and last above.
    const early = stats(times.slice(0, 5).map(pick)).median;
    const late = stats(times.slice(-5).map(pick)).median;
    lines.push({ figure: `pages 1-5 / pages 16-20 (medians), ${name}`, value: `${early.toFixed(0)} / ${late.toFixed(0)} ms = ${(late / early).toFixed(2)}×`, goal: '≤ 1.2×', met: late / early <= 1.2 });
  }

  const header = ['figure', 'value', 'goal', 'met'];
  const rows = lines.map((l) => [l.figure, l.value, l.goal, l.met ? 'yes' : 'NO']);
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]?.length ?? 0)));
  const text = [header, ...rows].map((r) => r.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('  ')).join('\n');
  process.stdout.write(`\nconversation benchmark\n${text}\npage times, request → drawn (ms): ${times.map((t) => t.total.toFixed(0)).join(' ')}\npage times, in store → drawn (ms): ${times.map((t) => t.draw.toFixed(0)).join(' ')}\n`);
}, 600_000);
