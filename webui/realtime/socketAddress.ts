import { CHAT_SOCKET_PATH } from '../../src/common/chatFrames';

/** Hosts reached over plain ws:// (without TLS); a setting with this default. */
export const DEFAULT_PLAIN_SOCKET_HOSTS: readonly string[] = ['127.0.0.1', 'localhost', '::1'];

export interface SocketAddressRules {
  /** The build environment (`Common.Environment`). */
  environment: string;
  plainHosts: readonly string[];
}

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || host === '[::1]' || /^127(\.\d{1,3}){3}$/.test(host);
}

const HOST = /^(\[[0-9a-f:]+\]|[a-z0-9.-]+|[0-9a-f:]+)$/i;

/**
 * "wss://ip:port/ws"; "ws://" for a host named for plain connections, and
 * then only in Development or for a loopback address, so the token never
 * travels unencrypted to a remote server. Undefined when the host or port is
 * not a plain host name and port number.
 */
export function chatSocketAddress(ip: string, port: string | number, rules: SocketAddressRules): string | undefined {
  const host = ip.trim().toLowerCase();
  const portText = String(port).trim();
  if (!HOST.test(host) || !/^\d{1,5}$/.test(portText) || Number(portText) > 65535) return undefined;
  const bare = host.replace(/^\[|\]$/g, '');
  const listed = rules.plainHosts.some((entry) => entry.toLowerCase().replace(/^\[|\]$/g, '') === bare);
  const plain = listed && (rules.environment === 'Development' || isLoopback(host));
  const shownHost = bare.includes(':') ? `[${bare}]` : bare;
  return `${plain ? 'ws' : 'wss'}://${shownHost}:${portText}${CHAT_SOCKET_PATH}`;
}
