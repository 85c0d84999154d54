// Command-line switches for the client's Chromium. Window size/position
// switches are left out on purpose: they would override every later window.

export const KEEPER_URL = 'data:text/html,<title>Lumbra</title>';

/** Outside hosts resolve to nothing; only for tests and CI, never for users. */
export const TEST_HOST_RULES = 'MAP * ~NOTFOUND , EXCLUDE localhost , EXCLUDE *.localhost , EXCLUDE 127.0.0.1';

export interface FlagOptions {
  headless: boolean;
  testHostRules: boolean;
  /** Headless has no real screen; give it a desktop-sized one. */
  headlessScreen?: { width: number; height: number };
}

export function chromiumArgs(options: FlagOptions): string[] {
  const args = [`--app=${KEEPER_URL}`, '--test-type', '--disable-quic', '--no-default-browser-check'];
  if (options.headless) {
    const screen = options.headlessScreen ?? { width: 1920, height: 1080 };
    args.push(`--screen-info={${screen.width}x${screen.height}}`);
  }
  if (options.testHostRules) args.push(`--host-resolver-rules=${TEST_HOST_RULES}`);
  return args;
}
