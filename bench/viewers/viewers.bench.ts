// Opens a picture in the image viewer of the real client (headless Chromium,
// devservices on 127.0.0.1) the way the chat view asks for it, and times the
// way from the open request to the picture painted in the viewer: once for the
// first open, which builds the window, then for each reuse of the open window.
// Numbers only; nothing is asserted about time.

import { afterAll, beforeAll, it } from 'vitest';
import { createDevServices, type DevServices } from '../../devservices/server';
import { VIEWER_PICTURES } from '../../devservices/fixtures/viewerPictures';
import { startSignedInClient, type SignedInClient } from '../../tests/e2e/support/client';

const REUSES = Number(process.env.BENCH_REUSES ?? 20);
/** The open requests are 300 ms apart at least, or the main process drops them. */
const GAP_MS = 350;

let services: DevServices;
let client: SignedInClient;

beforeAll(async () => {
  services = await createDevServices({ port: 0 });
  client = await startSignedInClient({ prefix: 'lumbra-bench-viewers-', services, via: 'bridge' });
});

afterAll(async () => {
  await client?.stop();
  await services?.close();
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

/** Sends the request from the main window and waits until the viewer shows that picture, decoded and laid out. */
async function openAndPaint(picture: string, tag: string): Promise<number> {
  const imageurl = `${services.url}/media/${picture}?bench=${tag}`;
  const started = performance.now();
  await client.evaluate(client.main, '(json) => window.lumbra.messages.send("OpenImageViewerRequest", json)', JSON.stringify({ imageurl, userName: '张伟', ishideSwitchBtn: true }));
  for (;;) {
    const viewer = client.process.registry.get('imageViewWindow');
    const page = viewer ? client.runtime.debug.page(viewer.id) : undefined;
    const painted = page
      ? await page
          .evaluate(
            (address) =>
              new Promise<boolean>((resolve) => {
                const image = [...document.querySelectorAll<HTMLImageElement>('.viewer-canvas img')].find((img) => img.src === address);
                if (!image || !image.complete || image.naturalWidth === 0 || image.getBoundingClientRect().width === 0) return resolve(false);
                requestAnimationFrame(() => resolve(true));
              }),
            imageurl,
          )
          .catch(() => false)
      : false;
    if (painted) return performance.now() - started;
    if (performance.now() - started > 30_000) throw new Error(`${tag}: the picture was not painted within 30 s`);
    await sleep(5);
  }
}

it('times the open request to the painted picture, first open and reuse', async () => {
  const first = await openAndPaint(VIEWER_PICTURES[0].name, 'first');
  const reuses: number[] = [];
  for (let i = 0; i < REUSES; i++) {
    await sleep(GAP_MS);
    reuses.push(await openAndPaint(VIEWER_PICTURES[(i + 1) % VIEWER_PICTURES.length].name, `reuse${i}`));
  }
  const line = { firstOpenMs: Math.round(first), reuseMedianMs: Math.round(median(reuses)), reuseMaxMs: Math.round(Math.max(...reuses)), reuses: REUSES };
  console.log(JSON.stringify(line));
  console.table([line]);
});
