import { describe, expect, it } from 'vitest';
import { chatSocketAddress, DEFAULT_PLAIN_SOCKET_HOSTS } from './socketAddress';

const rules = (environment: string, plainHosts: readonly string[] = DEFAULT_PLAIN_SOCKET_HOSTS) => ({ environment, plainHosts });

describe('chat socket address', () => {
  it.each([
    ['loopback host listed, Production', '127.0.0.1', 3000, rules('Production'), 'ws://127.0.0.1:3000/ws'],
    ['remote host listed, Development', 'chat.dev.lan', 8080, rules('Development', ['chat.dev.lan']), 'ws://chat.dev.lan:8080/ws'],
    ['remote host listed, Production: TLS all the same', 'chat.dev.lan', 8080, rules('Production', ['chat.dev.lan']), 'wss://chat.dev.lan:8080/ws'],
    ['remote host listed, Test', 'chat.dev.lan', 8080, rules('Test', ['chat.dev.lan']), 'wss://chat.dev.lan:8080/ws'],
    ['host not listed', 'im.example.com', '443', rules('Development'), 'wss://im.example.com:443/ws'],
    ['a host that only contains a listed one', '127.0.0.1.evil.example', 443, rules('Development'), 'wss://127.0.0.1.evil.example:443/ws'],
    ['IPv6 loopback', '::1', 3000, rules('Production'), 'ws://[::1]:3000/ws'],
  ])('%s', (_name, ip, port, r, expected) => {
    expect(chatSocketAddress(ip, port, r)).toBe(expected);
  });

  it.each([
    ['a path in the host', 'evil.example/x?', 443],
    ['credentials in the host', 'user@evil.example', 443],
    ['a port that is not a number', 'im.example.com', '443/../x'],
    ['a port out of range', 'im.example.com', 70000],
  ])('refuses %s', (_name, ip, port) => {
    expect(chatSocketAddress(ip, port, rules('Development'))).toBeUndefined();
  });
});
