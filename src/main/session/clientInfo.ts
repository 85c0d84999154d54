// The client information the login window asks for: version, OS type and the
// MAC address, which the token exchange and every refresh send along.

import { networkInterfaces, type as osTypeName } from 'node:os';
import type { ClientInfo } from '../../common/messages';
import type { AppWindow, Runtime } from '../../runtime/port';
import type { Hub } from '../hub';
import type { Logger } from '../logger';

/** Reads the machine's MAC address; may throw when the read cannot start. */
export type MacReader = () => Promise<string>;

const NO_MAC = '00:00:00:00:00:00';

/** The first outward interface's MAC address; '' when there is none. */
export const readMacAddress: MacReader = async () => {
  for (const addresses of Object.values(networkInterfaces())) {
    for (const address of addresses ?? []) {
      if (!address.internal && address.mac && address.mac !== NO_MAC) return address.mac;
    }
  }
  return '';
};

export interface ClientInfoDeps {
  runtime: Pick<Runtime, 'app'>;
  hub: Pick<Hub, 'send'>;
  loginWindow(): AppWindow | null;
  log: Pick<Logger, 'error'>;
  readMac?: MacReader;
  /** The operating system's type name ("Windows_NT", "Darwin", "Linux"). */
  osType?: () => string;
}

export interface ClientInfoService {
  hancleGetClientInfo(): void;
  /** Absent until the login window first asked. */
  clientInfo(): Partial<ClientInfo>;
  macAddress(): string | undefined;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export function createClientInfo(deps: ClientInfoDeps): ClientInfoService {
  const readMac = deps.readMac ?? readMacAddress;
  const osType = deps.osType ?? osTypeName;
  const info: Partial<ClientInfo> = {};

  const reply = (): void => {
    const { clientVer = '', clientOS = '', macAddress = '' } = info;
    deps.hub.send(deps.loginWindow(), 'ClientInfoReply', { clientVer, clientOS, macAddress });
  };

  return {
    hancleGetClientInfo() {
      info.clientVer = deps.runtime.app.getVersion();
      info.clientOS = osType();
      let reading: Promise<string>;
      try {
        reading = readMac();
      } catch (error) {
        deps.log.error('hancleGetMac error:', errorText(error));
        return;
      }
      reading.then(
        (mac) => {
          info.macAddress = mac;
          reply();
        },
        (error: unknown) => {
          deps.log.error('hancleGetMac error:', errorText(error));
          info.macAddress = '';
          reply();
        },
      );
    },
    clientInfo: () => ({ ...info }),
    macAddress: () => info.macAddress,
  };
}
