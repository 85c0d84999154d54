// A bounded soak of the live client, run by hand (loopback only):
//   npm run bench:soak -- [--rounds N] [--per-step K] [--headed] [--explain]
// Signs in, opens the conversation with 王芳, then per round delivers numbered
// messages one by one, drops the chat socket (devservices' control API), delivers
// more at once, restarts devservices with its state (every connection cut, down
// about 1.5 s, the same port), delivers more before the client is back and more
// after. After each round every delivered message must be in the conversation's data
// (the web UI's store: the message list is windowed, so a row out of view is not in the
// DOM) exactly once. Prints one JSON line per round and the totals: delivered, lost at a
// round's end (not in the conversation 20 s after its last delivery), duplicated (in it
// more than once), drops, restarts; per round also whether the open view follows, i.e.
// draws the newest message, and when not, whether the chat screen's "获取会话列表失败" bar
// stands in its place; and what the conversation holds of everything at the end.

import type { Socket } from 'node:net';
import { createDevServices } from '../devservices/server';
import { STORE } from '../tests/e2e/support/pageStore';
import { argument, control, signInByPhone, sleep, startBenchClient, waitFor } from './support';

const rounds = Number(argument('rounds') ?? 5);
const perStep = Number(argument('per-step') ?? 10);
const DEMO_USER = '1203948576102934528';
const SENDER = '1203948576102934529';


/** How often each numbered text is a message of the conversation with the sender, in the store (ids beyond 2^53 do not survive JSON here). */
const HELD = `(texts) => {
  const { messages } = ${STORE}.getState().entities;
  const held = (messages.messagesInSession[${JSON.stringify(SENDER)}] ?? []).map((id) => String(messages.messages[id]?.content ?? ''));
  return texts.map((text) => held.filter((content) => content.includes(text)).length);
}`;
/** Whether the open view draws this text: a view that follows the conversation shows its newest message. */
const DRAWN = `(text) => [...document.querySelectorAll('[data-message-id]')].some((e) => e.textContent.includes(text))`;

async function main(): Promise<void> {
  const services = await createDevServices({ port: 0 });
  const port = services.port;
  // Every connection, upgraded chat sockets included: a restart cuts them all, as a server going down does.
  const connections = new Set<Socket>();
  services.http.on('connection', (socket: Socket) => {
    connections.add(socket);
    socket.on('close', () => connections.delete(socket));
  });
  const client = await startBenchClient(services);
  const totals = { delivered: 0, lostAtRoundEnd: 0, duplicated: 0, drops: 0, restarts: 0, viewStoppedFollowing: 0, failureBarShown: 0 };
  const everyText: string[] = [];
  try {
    console.error('signing in');
    await signInByPhone(client, services);
    const main = await client.window('mainWindow', 60_000);
    const page = client.runtime.debug.page(main.id);
    if (!page) throw new Error('no main page');
    await waitFor(async () => ((await page.locator(`.session-row[data-session-id="${SENDER}"]`).count()) > 0 ? true : undefined), 30_000, 50);
    await page.click(`.session-row[data-session-id="${SENDER}"]`);
    await sleep(1000);

    let serial = 0;
    const deliver = async (round: number, ids: string[]) => {
      for (let at = 0; at < perStep; at++) {
        serial += 1;
        const reply = await waitFor(async () => {
          try {
            return await control(services, 'deliver', { from: SENDER, to: DEMO_USER, text: `[soak ${round}-${serial}]` });
          } catch {
            return undefined;
          }
        }, 15_000, 100);
        if (reply.ok === true) ids.push(`[soak ${round}-${serial}]`);
        await sleep(20);
      }
    };
    const authenticated = () =>
      waitFor(async () => {
        const view = (await (await fetch(`${services.url}/__control/socket`)).json()) as { connections: { authenticated: boolean }[] };
        return view.connections.some((c) => c.authenticated) ? true : undefined;
      }, 30_000, 50);

    console.error('conversation open');
    for (let round = 1; round <= rounds; round++) {
      const ids: string[] = [];
      const started = performance.now();
      await deliver(round, ids);
      await control(services, 'socket/drop');
      totals.drops += 1;
      await deliver(round, ids);
      const downAt = performance.now();
      const closed = new Promise<void>((resolve) => services.http.close(() => resolve()));
      for (const socket of connections) socket.destroy();
      await closed;
      await sleep(1500);
      await new Promise<void>((resolve) => services.http.listen(port, '127.0.0.1', () => resolve()));
      totals.restarts += 1;
      // Stored while the client is still away: it must fetch them when it is back.
      await deliver(round, ids);
      await authenticated();
      const reconnectMs = Math.round(performance.now() - downAt);
      await deliver(round, ids);
      // Give the client time to fetch what it missed, then count what it shows.
      let shown: number[] = [];
      await waitFor(async () => {
        shown = (await client.evaluate(main, HELD, ids)) as number[];
        return shown.every((n) => n >= 1) ? true : undefined;
      }, 20_000, 200).catch(() => undefined);
      const lost = shown.filter((n) => n === 0).length;
      const newest = ids.at(-1) ?? '';
      const followsView = (await waitFor(async () => ((await client.evaluate(main, DRAWN, newest)) === true ? true : undefined), 5_000, 200).catch(() => false)) === true;
      // The chat screen's failure bar, when a reload of the session list failed, takes the place of the conversation.
      const failureBar = !followsView && (await page.getByRole('button', { name: '点击重试' }).count()) > 0;
      if (!followsView) totals.viewStoppedFollowing += 1;
      if (failureBar) totals.failureBarShown += 1;
      if ((lost > 0 || !followsView) && process.argv.includes('--explain')) {
        const view = await client.evaluate(main, `() => ({ at: location.href, drawn: document.querySelectorAll('[data-message-id]').length, texts: [...document.querySelectorAll('[data-message-id]')].slice(-3).map((e) => e.textContent.slice(0, 40)) })`);
        // The session-list requests of the round, in ms after the restart began (status 0: no answer).
        const offset = performance.now() - ((await client.evaluate(main, `() => performance.now()`)) as number);
        const listRequests = ((await client.evaluate(main, `() => performance.getEntriesByType('resource').filter((e) => e.name.includes('get_conversation')).map((e) => [e.startTime, e.responseEnd, e.responseStatus])`)) as number[][])
          .map(([start = 0, end = 0, status = 0]) => ({ startMs: Math.round(start + offset - downAt), endMs: Math.round(end + offset - downAt), status }))
          .filter((r) => r.endMs > -10_000);
        console.error(JSON.stringify({ round, listRequests }));
        console.error(JSON.stringify({ round, missing: ids.filter((_id, at) => shown[at] === 0).length, view }));
        await page.screenshot({ path: `/tmp/soak-round-${round}.png` });
      }
      const duplicated = shown.filter((n) => n > 1).length;
      totals.delivered += ids.length;
      totals.lostAtRoundEnd += lost;
      everyText.push(...ids);
      totals.duplicated += duplicated;
      console.log(JSON.stringify({ round, delivered: ids.length, lost, duplicated, followsView, failureBar, reconnectMs, roundMs: Math.round(performance.now() - started) }));
    }
    // At the end, after one more reload of the conversation: what the user finds of everything delivered.
    await page.click(`.session-row[data-session-id="${SENDER}"]`).catch(() => undefined);
    await sleep(3000);
    const count = async () => {
      const shown = (await client.evaluate(main, HELD, everyText)) as number[];
      return { lost: shown.filter((n) => n === 0).length, duplicated: shown.filter((n) => n > 1).length };
    };
    const final = await count();
    // A session list that failed to load after a restart hides the conversation until the user retries.
    const failedPanels = await page.getByRole('button', { name: '点击重试' }).count();
    let afterRetry: { lost: number; duplicated: number } | undefined;
    if (failedPanels > 0) {
      await page.getByRole('button', { name: '点击重试' }).first().click();
      await sleep(3000);
      await page.click(`.session-row[data-session-id="${SENDER}"]`).catch(() => undefined);
      await sleep(2000);
      afterRetry = await count();
    }
    console.log(JSON.stringify({ totals, final, sessionListFailedShown: failedPanels > 0, afterRetry }));
  } finally {
    await client.stop();
    await services.close().catch(() => undefined);
  }
}

void main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
