// The user agent is captured once when the page loads; every test reads it.
interface AgentFacts {
  userAgent: string;
  appVersion: string;
  hasBridge: boolean;
}

function captureFacts(): AgentFacts {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    userAgent: nav?.userAgent ?? '',
    appVersion: nav?.appVersion ?? '',
    hasBridge: typeof window !== 'undefined' && window.lumbra !== undefined,
  };
}

let facts: AgentFacts = captureFacts();

/** Tests only: replace the captured facts. */
export function setAgentFactsForTest(next: Partial<AgentFacts>): void {
  facts = { userAgent: '', appVersion: '', hasBridge: false, ...next };
}

/**
 * Tests only: capture the page's facts again.
 * @testSeam
 */
export function recaptureAgentFacts(): void {
  facts = captureFacts();
}

const has = (token: string): boolean => facts.userAgent.includes(token);

export const isChrome = (): boolean => has('Chrome');
export const isSafari = (): boolean => has('Safari') && !has('Chrome');
export const isIosSafari = (): boolean => has('iPhone') && has('Safari') && !has('CriOS');
export const isIosChrome = (): boolean => has('CriOS');
export const isIosWeb = (): boolean => isIosSafari() || isIosChrome();
export const isIos = (): boolean => has('iPhone') || has('iPad');
export const isAndroid = (): boolean => has('Android');
export const isAndroidChrome = (): boolean => has('Android') && has('Chrome') && !has('Version');
export const isAndroidFirefox = (): boolean => has('Android') && has('Firefox');
export const isAndroidWeb = (): boolean => isAndroidChrome() || isAndroidFirefox();
export const isMobile = (): boolean => isIos() || isAndroid();
export const isMobileApp = (): boolean => isMobile() && !isIosWeb() && !isAndroidWeb();
export const isIosClassic = (): boolean => isMobileApp() && isIos();
export const isFirefox = (): boolean => has('Firefox');
export const isInternetExplorer = (): boolean => has('Trident');
export const isEdge = (): boolean => has('Edge');
/**
 * Inside the desktop shell: the product token, the runtime's own token, or
 * (for runtimes that keep the browser's user agent) the installed page bridge.
 */
export const isDesktopApp = (): boolean => has('Lumbra') || has('Electron') || facts.hasBridge;
export const isWindowsApp = (): boolean => isDesktopApp() && has('Windows');
export const isMacApp = (): boolean => isDesktopApp() && has('Macintosh');
export const isLinuxApp = (): boolean => isDesktopApp() && has('Linux');
export const isWindows7 = (): boolean => /\bWindows NT 6\.1\b/.test(facts.appVersion);

export type ImEnvironment = 'windowsApp' | 'macApp' | 'webApp';
export function imEnvironment(): ImEnvironment {
  if (isWindowsApp()) return 'windowsApp';
  if (isMacApp() || isLinuxApp()) return 'macApp';
  return 'webApp';
}

/** @surface the web UI's user-agent tests, each named for the places that branch on the platform */
export const userAgentChecks = {
  isChrome,
  isSafari,
  isIosSafari,
  isIosChrome,
  isIosWeb,
  isIos,
  isAndroid,
  isAndroidChrome,
  isAndroidFirefox,
  isAndroidWeb,
  isIosClassic,
  isMobileApp,
  isMobile,
  isFirefox,
  isInternetExplorer,
  isEdge,
  isDesktopApp,
  isWindowsApp,
  isMacApp,
  isLinuxApp,
  isWindows7,
  imEnvironment,
};
