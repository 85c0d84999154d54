// Whether a headed run can show its windows here. Kept apart from the runtime
// factory so the launcher can ask before it starts anything else.

export type Env = Readonly<Record<string, string | undefined>>;

/** The one line a headed start without a display prints: it names both ways out. */
export const NO_DISPLAY_MESSAGE =
  'No display for the client\'s windows: run it headless with `LUMBRA_HEADLESS=1 npm start`, or on a virtual display with `xvfb-run -a npm start`.';

export function headlessFromEnv(env: Env): boolean {
  return env.LUMBRA_HEADLESS === '1';
}

/** Why a run with these settings cannot show its windows here, or undefined when it can. */
export function displayProblem(env: Env, headless: boolean, platform: NodeJS.Platform = process.platform): string | undefined {
  if (headless || platform !== 'linux') return undefined;
  return env.DISPLAY || env.WAYLAND_DISPLAY ? undefined : NO_DISPLAY_MESSAGE;
}
