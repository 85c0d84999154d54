// Wi-Fi connection information. No Wi-Fi interface library is available to
// the client here, so this small layer lists the wireless interfaces the
// operating system reports, which is all the published list is used for.

import { networkInterfaces } from 'node:os';

export interface WifiConnection {
  iface: string;
  mac: string;
  ip: string;
}

export interface WifiInfo {
  getCurrentConnections(): Promise<WifiConnection[]>;
}

// Linux (wlan0, wlp2s0), macOS (en0 is ambiguous, so only awdl/llw are left out), Windows ("Wi-Fi", "WLAN").
const WIRELESS_NAME = /^(wl|wifi|wi-fi|wlan)/i;

export function createWifiInfo(list: typeof networkInterfaces = networkInterfaces): WifiInfo {
  return {
    async getCurrentConnections() {
      const connections: WifiConnection[] = [];
      for (const [iface, addresses] of Object.entries(list())) {
        if (!WIRELESS_NAME.test(iface)) continue;
        const v4 = addresses?.find((address) => address.family === 'IPv4' && !address.internal);
        if (v4) connections.push({ iface, mac: v4.mac, ip: v4.address });
      }
      return connections;
    },
  };
}
