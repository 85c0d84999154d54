import type { AppHost, Platform, ScreenHost } from '../../runtime/port';
import { Common } from '../constants';
import { BuildSettings } from '../environment';

export interface UserAgentFacts {
  version: string;
  platform: Platform;
  osRelease: string;
  workArea: { width: number; height: number };
}

export interface UserAgentSources {
  runtime: { app: Pick<AppHost, 'platform' | 'getVersion'>; screen: Pick<ScreenHost, 'getPrimaryDisplay'> };
  /** The operating system's release text (kernel or NT version). */
  osRelease: () => string;
}

function platformName(platform: Platform): string {
  if (platform === 'win32') return 'Windows NT';
  if (platform === 'linux') return 'Linux';
  return 'Macintosh';
}

/**
 * The web UI finds the client by the "Lumbra" token and its platform by the
 * words Windows/Macintosh/Linux, so these are part of the format. The scale is
 * always 1.00, whatever the display's real factor.
 */
export function composeUserAgent(facts: UserAgentFacts): string {
  const resolution = `${Math.round(facts.workArea.width)}_${Math.round(facts.workArea.height)}`;
  return (
    `Lumbra/${facts.version} (${platformName(facts.platform)};${facts.osRelease};Scale/1.00;${resolution}) fetch/ES6`
  );
}

/** Read afresh at every call: a later change of the work area shows in the next text. */
export function getUserAgent(sources: UserAgentSources): string {
  return composeUserAgent({
    version: sources.runtime.app.getVersion(),
    platform: sources.runtime.app.platform,
    osRelease: sources.osRelease(),
    workArea: sources.runtime.screen.getPrimaryDisplay().workArea,
  });
}

/** Appended to the user agent of applet pages; the blanks are part of the text. */
export function getLumbraUserAgent(environment: string = Common.Environment): string {
  return environment === 'Production' ? BuildSettings.appletUaSuffixProduction : BuildSettings.appletUaSuffixTest;
}
