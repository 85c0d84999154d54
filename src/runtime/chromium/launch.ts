// Starts the client's Chromium: one persistent profile, real separate windows
// (opened from a keeper window that never closes, so Chromium stays up).

import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { installCompileCache } from './compileCache';
import { boundDriverObjects } from './driverObjects';
import { chromiumArgs, chromiumEnv } from './flags';
import { turnTranslationOff } from './profilePrefs';

type Playwright = typeof import('playwright-core');

const requireHere = createRequire(import.meta.url);
let playwright: Playwright | undefined;

/**
 * playwright-core, required as CommonJS (an ES import makes Node scan its
 * megabytes for export names first) and compiled through the code cache.
 */
export function loadPlaywright(): Playwright {
  if (playwright) return playwright;
  const root = dirname(requireHere.resolve('playwright-core/package.json'));
  installCompileCache([root]);
  playwright = requireHere('playwright-core') as Playwright;
  boundDriverObjects(() => requireHere('playwright-core/lib/coreBundle'));
  return playwright;
}

export interface LaunchOptions {
  profileDir: string;
  headless: boolean;
  chromiumPath?: string;
  testHostRules: boolean;
  /** Switches the start-up appended. */
  extraArgs?: readonly string[];
  cdpPort?: number;
  callAudioStandIn?: boolean;
  /** Past this, a Chromium without its first page is closed and the launch fails. */
  timeout?: number;
}

export interface LaunchedBrowser {
  context: BrowserContext;
  keeper: Page;
  version: string;
}

/** LUMBRA_CHROMIUM (passed in), else `chromium` on PATH, else Debian's place. */
export function findChromium(explicit: string | undefined, path = process.env.PATH ?? ''): string {
  if (explicit) return explicit;
  for (const dir of path.split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  return '/usr/bin/chromium';
}

export async function launchBrowser(options: LaunchOptions): Promise<LaunchedBrowser> {
  turnTranslationOff(options.profileDir);
  const context = await loadPlaywright().chromium.launchPersistentContext(options.profileDir, {
    executablePath: findChromium(options.chromiumPath),
    headless: options.headless,
    // Without it pages are emulated at 1280x720 whatever the window size.
    viewport: null,
    chromiumSandbox: process.getuid?.() !== 0,
    // The main process decides what a signal means (a graceful quit), not Playwright.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    args: chromiumArgs({ headless: options.headless, testHostRules: options.testHostRules, cdpPort: options.cdpPort, callAudioStandIn: options.callAudioStandIn, extra: options.extraArgs }),
    env: chromiumEnv(process.env),
    ...(options.timeout === undefined ? {} : { timeout: options.timeout }),
  });
  const keeper = context.pages()[0] ?? (await context.newPage());
  const version = context.browser()?.version() ?? String(await keeper.evaluate('navigator.userAgent.replace(/.*Chrome\\/([\\d.]+).*/, "$1")'));
  return { context, keeper, version };
}

/**
 * Ends every process still running on this profile: a start that got stuck keeps its Chromium,
 * and another on the same profile would hand over to it and end. The instance lock is held by
 * then, so any such process is this client's own. Linux only, where the adapter runs.
 */
export async function endProfileProcesses(profileDir: string): Promise<void> {
  if (process.platform !== 'linux') return;
  const mark = `--user-data-dir=${profileDir}`;
  const running = () =>
    readdirSync('/proc')
      .filter((name) => /^\d+$/.test(name))
      .filter((pid) => {
        try {
          return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0').includes(mark);
        } catch {
          return false;
        }
      })
      .map(Number);
  for (const pid of running()) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      // Gone already.
    }
  }
  const until = Date.now() + 5_000;
  while (running().length > 0 && Date.now() < until) await new Promise((resolve) => setTimeout(resolve, 50));
}
