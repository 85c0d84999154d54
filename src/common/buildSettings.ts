// Values fixed when the client is built. Each has a default and can be
// overridden at build time by LUMBRA_SETTING_<NAME> (see settingEnvVar).
// Test defaults point at devservices; Production defaults are placeholders
// under the reserved .invalid TLD, so a real release must set them.
import { DEV_SERVICES_ORIGIN } from './devOrigin';

export type SettingKind =
  | 'origin' // scheme://host[:port], nothing after it
  | 'base' // absolute http(s) address ending in "/"
  | 'url' // absolute http(s) address
  | 'host' // host[:port]; the scheme and path are fixed by the user of the setting
  | 'hex32' // 32 hexadecimal digits
  | 'hex32lower' // 32 lower-case hexadecimal digits
  | 'guid' // upper-case GUID, 8-4-4-4-12
  | 'ssoAppId' // 24 of letters, digits, "-" and "_"
  | 'passPhrase' // 21 of lower-case letters and "-"
  | 'aes128Text' // 16 printable ASCII characters, used as 16 key bytes
  | 'flag' // "0" (off) or "1" (on)
  | 'text'; // any non-empty text

interface SettingSpec {
  readonly kind: SettingKind;
  readonly fallback: string;
  /** Extra rule on top of the kind, e.g. a fixed ending. */
  readonly endsWith?: string;
}

export const BUILD_SETTING_SPECS = {
  // Messaging (IM) server origin, one per environment.
  imOriginProduction: { kind: 'origin', fallback: 'https://im.lumbra.invalid' },
  imOriginTest: { kind: 'origin', fallback: DEV_SERVICES_ORIGIN },
  imOriginDevelopment: { kind: 'origin', fallback: DEV_SERVICES_ORIGIN },
  // Single sign-on, real-time call and configuration centre: Production, and
  // Test (which Development shares).
  ssoOriginProduction: { kind: 'origin', fallback: 'https://sso.lumbra.invalid' },
  ssoOriginTest: { kind: 'origin', fallback: DEV_SERVICES_ORIGIN },
  rtcBaseProduction: { kind: 'base', fallback: 'https://rtc.lumbra.invalid/' },
  rtcBaseTest: { kind: 'base', fallback: `${DEV_SERVICES_ORIGIN}/rtc/` },
  configCentreBaseProduction: { kind: 'base', fallback: 'https://config.lumbra.invalid/' },
  configCentreBaseTest: { kind: 'base', fallback: `${DEV_SERVICES_ORIGIN}/configcenter/` },
  rtcAppIdProduction: { kind: 'hex32', fallback: '86563b3cf50afa8b0822b302f733ef88' },
  rtcAppIdTest: { kind: 'hex32', fallback: 'fd9b979bad737aebb19d9038a9e265cd' },
  ssoAppId: { kind: 'ssoAppId', fallback: 'ATFW6s-4eSLOG61zWKMfkmNg' },
  // Product web site (download and help pages, always HTTPS) and its test site.
  productSiteHost: { kind: 'host', fallback: 'www.lumbra.invalid' },
  productTestSiteHost: { kind: 'host', fallback: 'test.lumbra.invalid' },
  // Pages the main window's menus open: the robot management page and the IT service desk.
  robotManageUrl: { kind: 'url', fallback: 'https://robot.lumbra.invalid/manage' },
  serviceDeskUrl: { kind: 'url', fallback: 'https://itservice.lumbra.invalid/' },
  // Online probe targets (plain HTTP) and the casting receiver lookup; these
  // are called at run time, so they default to devservices.
  probeAddress: { kind: 'host', fallback: '127.0.0.1:3000' },
  probeSiteHost: { kind: 'host', fallback: '127.0.0.1:3000' },
  castLookupHost: { kind: 'host', fallback: '127.0.0.1:3000' },
  // Further hosts whose https lookup address the main window may set for casting, comma-separated.
  castLookupHosts: { kind: 'text', fallback: 'cast.lumbra.invalid' },
  // Task-bar identities; the Production one is also sent as X-App-Bundle-Id.
  appUserModelIdProduction: { kind: 'guid', fallback: 'BEEAF58D-CFAD-4E2B-8AA7-A4C40451E9DC' },
  appUserModelIdTestWindows: { kind: 'guid', fallback: 'D561E024-ACEA-4257-A6CA-D0F792D9C451' },
  appUserModelIdTestOther: { kind: 'guid', fallback: '407B2DE0-89B8-435C-A8BB-FBFA3ACC6BDE' },
  // Appended to the user agent of applet pages; the blanks are part of the value.
  appletUaSuffixProduction: { kind: 'text', fallback: ' Lumbra_prod  Android ' },
  appletUaSuffixTest: { kind: 'text', fallback: ' Lumbra_test Android ' },
  // Web analytics: site ids and the relay's addresses.
  analyticsSiteIdProduction: { kind: 'hex32lower', fallback: '5675d70f4a28334280fa5524b47c36bf' },
  analyticsSiteIdTest: { kind: 'hex32lower', fallback: 'c90bc55eebcc0c9eeb19acfdf3aa1fb7' },
  analyticsScriptUrl: { kind: 'url', fallback: 'https://analytics.lumbra.invalid/hm.js' },
  analyticsRootUrl: { kind: 'url', fallback: 'https://analytics.lumbra.invalid/' },
  analyticsReportedPageUrl: { kind: 'url', fallback: 'https://im.lumbra.invalid/webim', endsWith: '/webim' },
  // Second origin of the main window's Origin-rewriting rule (a development server).
  originRuleDevServerOrigin: { kind: 'origin', fallback: DEV_SERVICES_ORIGIN },
  // Addresses that only work inside the mobile app (applet checks).
  mobileWebHost: { kind: 'host', fallback: 'm.lumbra.invalid' },
  joinTeamPageUrl: { kind: 'url', fallback: 'https://www.lumbra.invalid/action/join_team', endsWith: '/action/join_team' },
  appBundleName: { kind: 'text', fallback: 'lumbra' },
  // Settings files are readable only under the pass phrase that wrote them.
  settingsPassPhrase: { kind: 'passPhrase', fallback: 'lumbra-settings-store' },
  crashUploadUrl: { kind: 'url', fallback: 'https://crash.lumbra.invalid/upload' },
  // The office network's captive portal (its API base, no trailing "/").
  netAuthPortalBaseProduction: { kind: 'url', fallback: 'http://portal.lumbra.invalid:9999' },
  netAuthPortalBaseTest: { kind: 'url', fallback: `${DEV_SERVICES_ORIGIN}/portal` },
  // The new portal's proxy marker, as its gateway page names it.
  netAuthPortalProxyProduction: { kind: 'url', fallback: 'http://portal.lumbra.invalid:8188/proxy', endsWith: '/proxy' },
  netAuthPortalProxyTest: { kind: 'url', fallback: `${DEV_SERVICES_ORIGIN}/portal/proxy`, endsWith: '/proxy' },
  // The office network's portal gateway (plain HTTP, path "/").
  netAuthGatewayBaseProduction: { kind: 'base', fallback: 'http://gateway.lumbra.invalid/' },
  netAuthGatewayBaseTest: { kind: 'base', fallback: `${DEV_SERVICES_ORIGIN}/portal-gateway/` },
  // The SSO service's captive services (permission check, pre-release, release); Production's SSO origin by default.
  captiveOriginProduction: { kind: 'origin', fallback: 'https://sso.lumbra.invalid' },
  captiveOriginTest: { kind: 'origin', fallback: DEV_SERVICES_ORIGIN },
  // Built-in targets of the network diagnosis that no other setting names: a public
  // site outside the company, the version gateway, the second messaging host, the file CDN.
  diagnosisPublicSiteProduction: { kind: 'origin', fallback: 'https://www.public-site.invalid' },
  diagnosisPublicSiteTest: { kind: 'origin', fallback: DEV_SERVICES_ORIGIN },
  versionGatewayOriginProduction: { kind: 'origin', fallback: 'https://gateway.lumbra.invalid' },
  versionGatewayOriginTest: { kind: 'origin', fallback: DEV_SERVICES_ORIGIN },
  imSecondOriginProduction: { kind: 'origin', fallback: 'https://im2.lumbra.invalid' },
  imSecondOriginTest: { kind: 'origin', fallback: DEV_SERVICES_ORIGIN },
  fileCdnOriginProduction: { kind: 'origin', fallback: 'https://cdn.lumbra.invalid' },
  fileCdnOriginTest: { kind: 'origin', fallback: DEV_SERVICES_ORIGIN },
  // Update feeds: a record's feed address is used only when it is https on this host
  // (outside Production also on the test origin), and every feed is signed with this Ed25519 key (base64 SPKI).
  updateFeedHostProduction: { kind: 'host', fallback: 'update.lumbra.invalid' },
  updateFeedOriginTest: { kind: 'origin', fallback: DEV_SERVICES_ORIGIN },
  updateFeedPublicKey: { kind: 'text', fallback: 'MCowBQYDK2VwAyEA5ZMuh4j2w393XQVpdbPKBYKSvNQjv4lnW8f/9QbMnbs=' },
  // The video tools that give a local video its thumbnail and stream facts.
  ffmpegPath: { kind: 'text', fallback: '/usr/bin/ffmpeg' },
  ffprobePath: { kind: 'text', fallback: '/usr/bin/ffprobe' },
  // Hosts of the online office pages the document viewer frames (https only; comma-separated).
  officeHostsProduction: { kind: 'text', fallback: 'wps.lumbra.invalid' },
  // Outside Production the stand-in's origin frames documents too.
  officeOriginTest: { kind: 'origin', fallback: DEV_SERVICES_ORIGIN },
  // The publisher (certificate subject common name) a Windows package's code signature must name.
  updatePublisherName: { kind: 'text', fallback: 'Lumbra Information Technology Co., Ltd.' },
  // Cipher of the endpoint-security agents' identity files: must equal the agent's.
  identityFileKey: { kind: 'aes128Text', fallback: 'q7w3e9r5t1y8u2i6' },
  identityFileIv: { kind: 'aes128Text', fallback: '5718394620475813' },
  // One-to-one calls: the sign-in builds the call engine only when on.
  callsEnabled: { kind: 'flag', fallback: '0' },
} as const satisfies Record<string, SettingSpec>;

export type BuildSettingName = keyof typeof BUILD_SETTING_SPECS;
export type BuildSettingValues = { readonly [K in BuildSettingName]: string };

export const SETTING_ENV_PREFIX = 'LUMBRA_SETTING_';

export function settingEnvVar(name: BuildSettingName): string {
  return SETTING_ENV_PREFIX + name.replace(/([a-z0-9])([A-Z])/g, '$1_$2').toUpperCase();
}

const PATTERNS: Partial<Record<SettingKind, RegExp>> = {
  host: /^[A-Za-z0-9.-]+(:\d{1,5})?$/,
  hex32: /^[0-9a-fA-F]{32}$/,
  hex32lower: /^[0-9a-f]{32}$/,
  guid: /^[0-9A-F]{8}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{4}-[0-9A-F]{12}$/,
  ssoAppId: /^[A-Za-z0-9_-]{24}$/,
  passPhrase: /^[a-z-]{21}$/,
  aes128Text: /^[\x21-\x7e]{16}$/,
  flag: /^[01]$/,
};

function parseHttpUrl(value: string): URL | undefined {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/** Why `value` is not a valid value of the kind, or undefined when it is. */
export function checkSettingValue(spec: SettingSpec, value: string): string | undefined {
  if (value === '') return 'must not be empty';
  const pattern = PATTERNS[spec.kind];
  if (pattern !== undefined && !pattern.test(value)) return `is not a valid ${spec.kind}`;
  if (spec.kind === 'origin' || spec.kind === 'base' || spec.kind === 'url') {
    const url = parseHttpUrl(value);
    if (url === undefined) return 'is not an http(s) address';
    if (url.search !== '' || url.hash !== '') return 'must carry no query or fragment';
    // Comparing with the parsed origin also rejects a trailing "/" and default ports.
    if (spec.kind === 'origin' && url.origin !== value) return `is not an origin (expected like ${url.origin})`;
    if (spec.kind === 'base' && !value.endsWith('/')) return 'must end with "/"';
  }
  if (spec.endsWith !== undefined && !value.endsWith(spec.endsWith)) return `must end with "${spec.endsWith}"`;
  return undefined;
}

const SETTING_NAMES = Object.keys(BUILD_SETTING_SPECS) as BuildSettingName[];

export const BUILD_SETTING_DEFAULTS: BuildSettingValues = Object.freeze(
  Object.fromEntries(SETTING_NAMES.map((name) => [name, BUILD_SETTING_SPECS[name].fallback])) as Record<BuildSettingName, string>,
);

/**
 * The settings of a build from its environment variables. An empty variable
 * counts as unset. Throws on a malformed value and on an unknown
 * LUMBRA_SETTING_ variable, since a misspelt name would silently ship a default.
 */
export function resolveBuildSettings(env: Readonly<Record<string, string | undefined>>): BuildSettingValues {
  const known = new Map(SETTING_NAMES.map((name) => [settingEnvVar(name), name] as const));
  const problems: string[] = [];
  for (const variable of Object.keys(env)) {
    if (variable.startsWith(SETTING_ENV_PREFIX) && !known.has(variable)) problems.push(`${variable} is not a build setting`);
  }
  const values: Partial<Record<BuildSettingName, string>> = {};
  for (const name of SETTING_NAMES) {
    const spec: SettingSpec = BUILD_SETTING_SPECS[name];
    const variable = settingEnvVar(name);
    const given = env[variable];
    const value = given === undefined || given === '' ? spec.fallback : given;
    const problem = checkSettingValue(spec, value);
    // Never echo the value: some settings are secrets.
    if (problem !== undefined) problems.push(`${variable} ${problem}`);
    values[name] = value;
  }
  if (problems.length > 0) throw new Error(`invalid build settings:\n  ${problems.join('\n  ')}`);
  return Object.freeze({ ...BUILD_SETTING_DEFAULTS, ...values });
}
