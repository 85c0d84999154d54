// Service answers a page fetched through the main process are not kept there once
// the page has them: a day of chat traffic must not pile up in main's memory.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { DEV_SERVICES_ORIGIN } from '../../src/common/devOrigin';
import { createHeaderRewrites } from '../../src/runtime/chromium/headerRewrites';
import { launchBrowser } from '../../src/runtime/chromium/launch';
import { installRouting } from '../../src/runtime/chromium/routing';
import { heldMemory } from './support/heldMemory';

const BODY = Buffer.alloc(1024 * 1024, 'x');
const COUNT = 64;

const heldBuffers = () => heldMemory().arrayBuffers;

const dir = mkdtempSync(join(tmpdir(), 'lumbra-bodies-'));
const server = createServer((request, response) => {
  if (request.url === '/') response.setHeader('content-type', 'text/html');
  response.end(request.url === '/' ? '<p>services</p>' : BODY);
});
afterAll(() => {
  server.close();
  rmSync(dir, { recursive: true, force: true });
});

it('a page fetching a megabyte 64 times leaves main holding none of it', async () => {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  mkdirSync(join(dir, 'app'));
  const { context } = await launchBrowser({ profileDir: join(dir, 'profile'), headless: true, testHostRules: true });
  try {
    await installRouting(context, {
      appRoot: join(dir, 'app'),
      devServicesUrl: `http://127.0.0.1:${port}`,
      rewrites: createHeaderRewrites(),
      fileResolver: () => undefined,
      documentOf: () => undefined,
    });
    const page = await context.newPage();
    await page.goto(`${DEV_SERVICES_ORIGIN}/`);
    const before = heldBuffers();
    const received = await page.evaluate(async (count) => {
      let bytes = 0;
      for (let i = 0; i < count; i++) bytes += (await (await fetch(`/file/${i}`)).arrayBuffer()).byteLength;
      return bytes;
    }, COUNT);
    expect(received).toBe(COUNT * BODY.length);
    // What passed through was 64 MiB; a few chunks may still be on their way out.
    expect(heldBuffers() - before).toBeLessThan(16 * 1024 * 1024);
  } finally {
    await context.close();
  }
});
