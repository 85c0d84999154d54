import type { NetworkInterfaceInfo } from 'node:os';
import { describe, expect, it } from 'vitest';
import { getIPAdress, type InterfaceTable } from './ip';

function address(family: 'IPv4' | 'IPv6', value: string, internal = false): NetworkInterfaceInfo {
  const common = { address: value, netmask: '', mac: '00:00:00:00:00:00', internal, cidr: null };
  return family === 'IPv4' ? { ...common, family } : { ...common, family, scopeid: 0 };
}

describe('getIPAdress', () => {
  it.each<[string, InterfaceTable, string]>([
    ['none', {}, ''],
    ['only loop-back', { lo: [address('IPv4', '127.0.0.1', true)] }, ''],
    ['first outward IPv4 in listed order', { lo: [address('IPv4', '127.0.0.1', true)], eth0: [address('IPv6', 'fe80::1'), address('IPv4', '10.0.0.5')], wlan0: [address('IPv4', '192.168.1.9')] }, '10.0.0.5'],
    ['internal addresses skipped', { vnet: [address('IPv4', '169.254.0.1', true)], eth1: [address('IPv4', '172.16.0.2')] }, '172.16.0.2'],
    ['only IPv6', { eth0: [address('IPv6', '2001:db8::1')] }, ''],
  ])('%s', (_case, table, expected) => {
    expect(getIPAdress(table)).toBe(expected);
  });
});
