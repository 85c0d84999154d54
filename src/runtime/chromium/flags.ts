// Command-line switches for the client's Chromium. No window size switch: it
// would override every later window's size.

export const KEEPER_URL = 'data:text/html,<title>Lumbra</title>';

/**
 * Where every new window first appears. Chromium pulls `window.open` bounds
 * onto the screen, so a window opened hidden would show until it was moved;
 * this switch opens each one off screen instead, and the runtime then moves
 * the shown ones into place over CDP, which keeps the bounds it is given.
 */
export const FIRST_POSITION = -32000;

/** The language of the client's own texts: Chromium's (its file chooser, its error pages, the pages' `navigator.language`) follow it. */
export const UI_LANGUAGE = 'zh-CN';

/**
 * Chromium on Linux takes its language from the environment, not from `--lang`
 * (which the other systems read): the browser's environment names it too.
 */
export function chromiumEnv(base: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const posix = UI_LANGUAGE.replace('-', '_');
  return { ...base, LANGUAGE: posix };
}

/** Outside hosts resolve to nothing; only for tests and CI, never for users. */
export const TEST_HOST_RULES = 'MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE *.localhost , EXCLUDE 127.0.0.1';

export interface FlagOptions {
  headless: boolean;
  testHostRules: boolean;
  /** Headless has no real screen; give it a desktop-sized one. */
  headlessScreen?: { width: number; height: number };
  /** Also serve DevTools on 127.0.0.1 at this port, for outside scripts (never set in Production builds). */
  cdpPort?: number;
  /**
   * The calls' stand-in audio engine runs in this browser: a fake microphone,
   * granted without a prompt, carried between pages over loopback.
   */
  callAudioStandIn?: boolean;
  /** What the start-up appended before the launch. */
  extra?: readonly string[];
}

export function chromiumArgs(options: FlagOptions): string[] {
  // The hidden play window sounds notifications with no user gesture ever reaching it.
  const args = [`--app=${KEEPER_URL}`, '--test-type', '--disable-quic', '--no-default-browser-check', '--autoplay-policy=no-user-gesture-required', `--lang=${UI_LANGUAGE}`];
  if (!options.headless) args.push(`--window-position=${FIRST_POSITION},${FIRST_POSITION}`);
  if (options.headless) {
    const screen = options.headlessScreen ?? { width: 1920, height: 1080 };
    args.push(`--screen-info={${screen.width}x${screen.height}}`);
  }
  if (options.testHostRules) args.push(`--host-resolver-rules=${TEST_HOST_RULES}`);
  if (options.cdpPort !== undefined) args.push(`--remote-debugging-port=${options.cdpPort}`, '--remote-debugging-address=127.0.0.1');
  if (options.callAudioStandIn) args.push('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream');
  args.push(...(options.extra ?? []));
  return args;
}
