// Wire form of a page's bridge calls. The page-side bridge builds these; the
// adapter hands them, with the calling window it identified itself, to the
// main side's handler.

export type BridgeGroup =
  | 'messages'
  | 'globals'
  | 'otherWindows'
  | 'ownWindow'
  | 'appFacts'
  | 'screen'
  | 'messageDialog'
  | 'systemBrowser'
  | 'clipboardImage'
  | 'settingsKeys'
  | 'installer'
  | 'casting'
  | 'localFiles'
  | 'httpClient'
  | 'audioOutput'
  | 'udp'
  | 'rtcEngine'
  | 'embeddedView'
  | 'diskGuest';

export type BridgeCall =
  /** Fire-and-forget message to the main process. */
  | { op: 'send'; role: string; args: unknown[] }
  /** Request/response message to the main process. */
  | { op: 'invoke'; role: string; args: unknown[] }
  /** Any other operation of a group. */
  | { op: 'call'; group: BridgeGroup; name: string; args: unknown[] };

export function isBridgeCall(value: unknown): value is BridgeCall {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  if (!Array.isArray(v.args)) return false;
  if ((v.op === 'send' || v.op === 'invoke') && typeof v.role === 'string') return true;
  return v.op === 'call' && typeof v.group === 'string' && typeof v.name === 'string';
}
