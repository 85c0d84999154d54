// The event socket's frames, shared by the web UI's client and devservices.
//
// One JSON text per frame. The client opens "<API base>/api/v1/websocket" and
// sends `auth` {token, accessToken} first: `token` is the client
// configuration's `msg`, `accessToken` names the signed-in user. The server
// answers with the event frame of "auth_success" or "auth_error" (and closes
// after an error). After that: `ping` -> `pong`; events arrive unasked as
// {type: "event", event, data}. Command events carry a `kind` from a fixed
// list and plain data; nothing in a frame is ever run as code.

export const EVENT_SOCKET_PATH = '/api/v1/websocket';

/** The four event names, as the event socket spells them. */
export const EventNames = {
  RECEIVED_AUTH_ERROR: 'auth_error',
  RECEIVED_AUTH_SUCCESS: 'auth_success',
  RECEIVED_DROP_USER: 'drop_user',
  RECEIVED_COMMAND_MESSAGE: 'command',
} as const;
export type EventName = (typeof EventNames)[keyof typeof EventNames];

/** The command kinds the client acts on; any other is ignored. */
export const COMMAND_KINDS = ['reload_sessions', 'reload_groups', 'show_main_window'] as const;
export type CommandKind = (typeof COMMAND_KINDS)[number];

export const CLOSE_EVENT_AUTH_REFUSED = 4001;

export type EventClientFrame = { type: 'auth'; token: string; accessToken: string } | { type: 'ping' };

export type EventServerFrame = { type: 'pong'; time: number } | { type: 'event'; event: string; data: unknown };

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function decodeEventClientFrame(text: string): EventClientFrame | undefined {
  const value = parse(text);
  if (!isObject(value)) return undefined;
  if (value.type === 'ping') return { type: 'ping' };
  if (value.type === 'auth' && typeof value.token === 'string' && typeof value.accessToken === 'string') {
    return { type: 'auth', token: value.token, accessToken: value.accessToken };
  }
  return undefined;
}

export function decodeEventServerFrame(text: string): EventServerFrame | undefined {
  const value = parse(text);
  if (!isObject(value)) return undefined;
  if (value.type === 'pong') return { type: 'pong', time: typeof value.time === 'number' ? value.time : 0 };
  if (value.type === 'event' && typeof value.event === 'string') return { type: 'event', event: value.event, data: value.data ?? null };
  return undefined;
}

export function isCommandKind(value: unknown): value is CommandKind {
  return typeof value === 'string' && (COMMAND_KINDS as readonly string[]).includes(value);
}

export const encodeEventFrame = (frame: EventClientFrame | EventServerFrame): string => JSON.stringify(frame);
