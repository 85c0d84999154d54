// The task-bar and notification identity of the process. A test build and a
// production build must not share one, or Windows would merge their icons.

import type { Platform } from '../../runtime/port';

export interface AppIdSettings {
  appUserModelIdProduction: string;
  appUserModelIdTestWindows: string;
  appUserModelIdTestOther: string;
}

export function getAppid(environment: string, platform: Platform, settings: AppIdSettings): string {
  if (environment === 'Production') return settings.appUserModelIdProduction;
  return platform === 'win32' ? settings.appUserModelIdTestWindows : settings.appUserModelIdTestOther;
}
