// Opens a conversation of 10,000 messages in the real client (headless Chromium,
// devservices on 127.0.0.1) and scrolls back through 20 pages. Prints the time to
// the list's first paint, the DOM node count at rest, and how long the page went
// without drawing a frame while pages arrived. Numbers only; nothing is asserted
// about time.

import { afterAll, beforeAll, it } from 'vitest';
import { createDevServices, type DevServices } from '../../devservices/server';
import { chatWorld } from '../../devservices/routes/chatWorld';
import { DEMO_USER, startSignedInClient, type SignedInClient } from '../../tests/e2e/support/client';

const ME = DEMO_USER;
const PEER = '1203948576102934777';
const TOTAL = Number(process.env.BENCH_MESSAGES ?? 10_000);
const PAGES_BACK = 20;
const TEXTS = ['收到，马上看', '今天下午的评审改到三点[微笑]', '安装包在这里 https://dl.lumbra.invalid/pkg?ver=2&os=win.', '[赞][OK]', '这个问题我复现了，日志发你了', '好的'];

let services: DevServices;
let client: SignedInClient;

function seed(): void {
  const world = chatWorld.of(services.state);
  const start = Date.now() - TOTAL * 45_000;
  for (let i = 0; i < TOTAL; i++) {
    const fromMe = i % 3 === 0;
    world.add({
      msgId: world.newMessageId(),
      senderId: fromMe ? ME : PEER,
      receiverId: fromMe ? PEER : ME,
      sendTime: start + i * 45_000,
      msgType: 1,
      content: `${TEXTS[i % TEXTS.length]} #${i + 1}`,
      group: false,
      groupId: '',
      status: 1,
      chatType: 0,
      conversationId: '',
      extraParams: { senderName: fromMe ? '张伟' : '杨磊' },
    });
  }
  world.markRead(ME, PEER, '0');
}

beforeAll(async () => {
  services = await createDevServices({ port: 0 });
  seed();
  client = await startSignedInClient({ prefix: 'lumbra-bench-conversation-', services });
});

afterAll(async () => {
  await client?.stop();
  await services?.close();
});

const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function until(check: () => Promise<boolean>, timeout: number): Promise<void> {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    if (await check()) return;
    await sleep(20);
  }
  throw new Error('timed out');
}

it('a conversation of 10,000 messages', async () => {
  await until(async () => Boolean(await inMain(`(id) => document.querySelector('[data-session-id="' + id + '"]') !== null`, PEER)), 20_000);
  // Frame gaps and long tasks are watched from before the click to the end.
  await inMain(`() => {
    const bench = (window.__bench = { gaps: [], longTasks: [] });
    let last = performance.now();
    const tick = (now) => { bench.gaps.push(now - last); last = now; bench.frame = requestAnimationFrame(tick); };
    bench.frame = requestAnimationFrame(tick);
    try {
      new PerformanceObserver((list) => { for (const e of list.getEntries()) bench.longTasks.push(e.duration); }).observe({ type: 'longtask', buffered: false });
    } catch {}
  }`);
  const firstPaint = (await inMain(`(id) => new Promise((resolve) => {
    const started = performance.now();
    document.querySelector('[data-session-id="' + id + '"]').click();
    const look = () => {
      if (document.querySelectorAll('.message-list .message-row').length > 0) {
        // The frame after the rows are in the document is the one that shows them.
        requestAnimationFrame(() => requestAnimationFrame(() => resolve(performance.now() - started)));
      } else requestAnimationFrame(look);
    };
    look();
  })`, PEER)) as number;
  await sleep(1500);
  const atRest = (await inMain(`() => ({
    rows: document.querySelectorAll('.message-list .message-row').length,
    listNodes: document.querySelectorAll('.message-list *').length,
    documentNodes: document.getElementsByTagName('*').length,
  })`)) as { rows: number; listNodes: number; documentNodes: number };

  const pageTimes: number[] = [];
  for (let page = 0; page < PAGES_BACK; page++) {
    const before = (await inMain(`() => document.querySelectorAll('.message-list .message-row').length`)) as number;
    const started = Date.now();
    await inMain(`() => { const el = document.querySelector('.message-list__scroller'); el.scrollTop = 0; el.dispatchEvent(new Event('scroll')); }`);
    await until(async () => ((await inMain(`() => document.querySelectorAll('.message-list .message-row').length`)) as number) > before, 15_000);
    pageTimes.push(Date.now() - started);
    await sleep(100);
  }
  await sleep(1000);
  const after = (await inMain(`() => {
    cancelAnimationFrame(window.__bench.frame);
    const gaps = window.__bench.gaps.slice(1).sort((a, b) => a - b);
    return {
      rows: document.querySelectorAll('.message-list .message-row').length,
      listNodes: document.querySelectorAll('.message-list *').length,
      documentNodes: document.getElementsByTagName('*').length,
      frames: gaps.length,
      medianFrameMs: gaps[Math.floor(gaps.length / 2)] ?? 0,
      worstFrameMs: gaps[gaps.length - 1] ?? 0,
      framesOver50ms: gaps.filter((g) => g > 50).length,
      longTasks: window.__bench.longTasks.length,
      longestTaskMs: Math.max(0, ...window.__bench.longTasks),
    };
  }`)) as Record<string, number>;
  const sorted = [...pageTimes].sort((a, b) => a - b);
  const report = {
    conversation: `${TOTAL} messages`,
    firstPaintMs: Math.round(firstPaint),
    atRest,
    pagesBack: PAGES_BACK,
    pageLoadMs: { median: sorted[Math.floor(sorted.length / 2)], worst: sorted[sorted.length - 1] },
    afterScrollingBack: after,
  };
  process.stdout.write(`\nconversation benchmark\n${JSON.stringify(report, null, 2)}\n`);
});
