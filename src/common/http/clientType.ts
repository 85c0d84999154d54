import type { Platform } from '../../runtime/port';

export const ClientType = {
  PC: 'CLIENT_TYPE_PC',
  MAC: 'CLIENT_TYPE_MAC',
  LINUX: 'CLIENT_TYPE_LINUX',
} as const;
export type ClientType = (typeof ClientType)[keyof typeof ClientType];

/** A page knows its platform only from its user agent; "Windows" wins over "Macintosh". */
export function clientTypeOfUserAgent(userAgent: string): ClientType {
  if (userAgent.includes('Windows')) return ClientType.PC;
  if (userAgent.includes('Macintosh')) return ClientType.MAC;
  return ClientType.LINUX;
}

export function clientTypeOfPlatform(platform: Platform): ClientType {
  if (platform === 'win32') return ClientType.PC;
  if (platform === 'darwin') return ClientType.MAC;
  return ClientType.LINUX;
}
