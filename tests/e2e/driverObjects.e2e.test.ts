// What the driver keeps per intercepted request stays bounded: a window's
// thousands of requests through a day do not pile up in the main process.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { KEPT_PER_KIND } from '../../src/runtime/chromium/driverObjects';
import { launchBrowser } from '../../src/runtime/chromium/launch';
import { heldMemory } from './support/heldMemory';

const heapUsed = () => heldMemory().heapUsed;

const dir = mkdtempSync(join(tmpdir(), 'lumbra-driver-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

it('requests past the bound cost the main process nothing more', async () => {
  const { context } = await launchBrowser({ profileDir: join(dir, 'profile'), headless: true, testHostRules: true });
  try {
    await context.route('https://app.local/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', headers: { 'cache-control': 'no-store' }, body: 'ok' }));
    const page = await context.newPage();
    await page.goto('https://app.local/');
    const fetchMany = (count: number) =>
      page.evaluate(async (n) => {
        for (let i = 0; i < n; i += 50) await Promise.all(Array.from({ length: Math.min(50, n - i) }, (_, j) => fetch(`/r/${i + j}`).then((r) => r.text())));
      }, count);
    await fetchMany(KEPT_PER_KIND);
    const atBound = heapUsed();
    await fetchMany(2 * KEPT_PER_KIND);
    // Unbounded, these 2,000 more would hold some 36 MB.
    expect(heapUsed() - atBound).toBeLessThan(8 * 1024 * 1024);
    // The newest requests still work.
    expect(await page.evaluate(() => fetch('/last').then((r) => r.text()))).toBe('ok');
  } finally {
    await context.close();
  }
}, 120_000);
