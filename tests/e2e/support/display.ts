// A virtual X display of its own for a test that must see what a user sees:
// headed windows, their stacking, the system clipboard. Screenshots are taken
// from the X server itself (ffmpeg's x11grab), so they show every window on it.

import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { promisify } from 'node:util';
import type { Locator } from 'playwright-core';

const run = promisify(execFile);

export interface VirtualDisplay {
  /** ":N", also put in this process's DISPLAY so that browsers started here use it. */
  name: string;
  width: number;
  height: number;
  /** Writes the whole screen as a PNG. */
  screenshot(file: string): Promise<void>;
  /** The RGB colour of one pixel of the screen. */
  pixel(x: number, y: number): Promise<[number, number, number]>;
  stop(): Promise<void>;
}

export async function startDisplay(width = 1400, height = 900): Promise<VirtualDisplay> {
  // -displayfd: the server picks a free display number itself and writes it on fd 3.
  const server: ChildProcess = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const fd = server.stdio[3];
    if (!fd) return reject(new Error('Xvfb has no display pipe'));
    fd.on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (text.includes('\n')) resolve(text.trim());
    });
    server.once('exit', (code) => reject(new Error(`Xvfb ended with ${code}`)));
    server.once('error', reject);
  });
  const name = `:${number}`;
  process.env.DISPLAY = name;
  const grab = (args: string[]) =>
    run('ffmpeg', ['-loglevel', 'error', '-f', 'x11grab', '-video_size', `${width}x${height}`, '-i', name, '-frames:v', '1', ...args], {
      encoding: 'buffer',
      maxBuffer: width * height * 4,
    });
  return {
    name,
    width,
    height,
    async screenshot(file) {
      await grab(['-y', file]);
    },
    async pixel(x, y) {
      const { stdout } = await grab(['-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1']);
      const at = (y * width + x) * 3;
      return [stdout[at] ?? 0, stdout[at + 1] ?? 0, stdout[at + 2] ?? 0];
    },
    async stop() {
      if (server.exitCode !== null) return;
      const ended = new Promise((resolve) => server.once('exit', resolve));
      server.kill('SIGTERM');
      await ended;
    },
  };
}

/**
 * A click of the X pointer at the middle of what the locator finds, where its window shows it
 * (a frame's element too), as a user's hand gives it.
 */
export async function clickOnScreen(target: Locator): Promise<void> {
  await target.waitFor({ state: 'visible' });
  const box = await settledBox(target);
  const at = await target.page().evaluate(() => ({ x: screenX + (outerWidth - innerWidth) / 2, y: screenY + (outerHeight - innerHeight) }));
  const x = Math.round(at.x + box.x + box.width / 2);
  const y = Math.round(at.y + box.y + box.height / 2);
  // No --sync: it waits for a motion that never comes when the pointer is already there.
  await run('xdotool', ['mousemove', String(x), String(y), 'click', '1']);
}

/**
 * The target's box once it has stopped moving and is what the pointer would hit: a menu or
 * dialog that is still opening moves under a click sent at once.
 */
async function settledBox(target: Locator, timeout = 5_000): Promise<NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>> {
  const until = Date.now() + timeout;
  let last = await target.boundingBox();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const box = await target.boundingBox();
    const still = box && last && box.x === last.x && box.y === last.y && box.width === last.width && box.height === last.height;
    const hit =
      still &&
      (await target.evaluate((element) => {
        const r = element.getBoundingClientRect();
        const under = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
        return under !== null && (under === element || element.contains(under));
      }));
    if (box && hit) return box;
    if (Date.now() > until) throw new Error(box ? 'the target kept moving or stayed covered' : 'nothing to click');
    last = box;
  }
}
