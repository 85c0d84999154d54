import { networkInterfaces, type NetworkInterfaceInfo } from 'node:os';

export type InterfaceTable = NodeJS.Dict<NetworkInterfaceInfo[]>;

/**
 * The machine's first outward IPv4 address, in the order the system lists
 * interfaces and their addresses; '' when it has none.
 */
export function getIPAdress(interfaces: InterfaceTable = networkInterfaces()): string {
  for (const addresses of Object.values(interfaces)) {
    for (const address of addresses ?? []) {
      if (address.family === 'IPv4' && address.address !== '127.0.0.1' && !address.internal) return address.address;
    }
  }
  return '';
}
