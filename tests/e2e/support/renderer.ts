// Finds the renderer process that runs a page, so a test can end it the way the
// system does (SIGKILL), not by asking Chromium to crash the page.

import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';

/** Renderer processes of the Chromium whose profile lies in the folder. */
export function rendererPids(folder: string): number[] {
  let lines: string[];
  try {
    lines = execFileSync('pgrep', ['-af', folder], { encoding: 'utf8' }).split('\n');
  } catch {
    return [];
  }
  return lines.filter((line) => line.includes('--type=renderer')).map((line) => Number(line.split(' ')[0])).filter((pid) => pid > 0);
}

/** User and system CPU of a process so far, in clock ticks (1/100 s); 0 once it has ended. */
export function cpuTicks(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0;
  }
}

/**
 * DevTools names no process for a page: the page keeps its renderer busy for a
 * moment, and the renderer that used the most CPU meanwhile, by far, is its own.
 */
export async function rendererOf(page: Page, folder: string): Promise<number> {
  let used: Array<{ pid: number; ticks: number }> = [];
  // Other pages may be busy too (a page that just loaded): measured again until one stands out.
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const pids = rendererPids(folder);
    const before = pids.map(cpuTicks);
    await page.evaluate(() => {
      const end = Date.now() + 1500;
      while (Date.now() < end) {
        // busy on purpose
      }
    });
    used = pids.map((pid, index) => ({ pid, ticks: cpuTicks(pid) - (before[index] ?? 0) })).sort((a, b) => b.ticks - a.ticks);
    const [top, next] = used;
    // Half a second of the 1.5 s loop at least: a loaded machine gives the loop less than all of it.
    if (top && top.ticks >= 50 && (!next || next.ticks * 3 <= top.ticks)) return top.pid;
  }
  throw new Error(`no renderer stands out: ${JSON.stringify(used)}`);
}
