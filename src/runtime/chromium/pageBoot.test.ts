// @vitest-environment jsdom
// @vitest-environment-options {"url": "https://app.local/pages/root.html"}
// The boot in an app page: the window's own identity and globals from its name,
// and sockets to the development origin opened at the devservices really running.
import { afterAll, describe, expect, it } from 'vitest';
import { boot, windowOfName, type BootConfig } from './pageBoot';

const config: BootConfig = {
  version: 3,
  appOrigin: 'https://app.local',
  bindingName: '__binding',
  hostName: '__host',
  app: { version: '1.0.0', appPath: '/app', userDataPath: '/data', platform: 'linux', runtimeVersion: '1' },
  globals: { mainId: 2, ssoInfo: { access_token: 't' }, updateInfo: { version: '9' } },
  globalNamesByKind: { main: ['mainId', 'ssoInfo'], about: ['mainId', 'updateInfo'] },
  windowNamePrefix: 'lumbra-',
  kinds: { a1b2: 'main', c3d4: 'about' },
  devServicesUrl: 'http://127.0.0.1:41234',
};

const opened: WebSocket[] = [];
afterAll(() => opened.forEach((socket) => socket.close()));

describe('the boot of an app page', () => {
  it('takes its id, kind and only its kind’s globals from its name, and remaps only development-origin sockets', () => {
    Reflect.set(window, '__binding', async () => undefined);
    window.name = 'lumbra-7-c3d4';
    boot(config);
    boot({ ...config, version: 4, globals: { mainId: 5, updateInfo: { version: '10' } } });
    const bridge = Reflect.get(window, 'lumbra') as { globals: { get(name: string): unknown } };
    expect(Reflect.get(window, '__binding')).toBeUndefined();
    expect([bridge.globals.get('mainId'), bridge.globals.get('updateInfo'), bridge.globals.get('ssoInfo')]).toEqual([5, { version: '10' }, undefined]);

    const cases: Array<[string, string]> = [
      ['ws://127.0.0.1:3000/ws', 'ws://127.0.0.1:41234/ws'],
      ['http://127.0.0.1:3000/im/event?x=1', 'ws://127.0.0.1:41234/im/event?x=1'],
      ['ws://127.0.0.1:3001/ws', 'ws://127.0.0.1:3001/ws'],
      ['wss://example.com/ws', 'wss://example.com/ws'],
    ];
    for (const [asked, reached] of cases) {
      const socket = new WebSocket(asked);
      opened.push(socket);
      expect(socket.url).toBe(reached);
      expect(socket).toBeInstanceOf(WebSocket);
    }
    expect(WebSocket.OPEN).toBe(1);
  });
});

describe('window names', () => {
  it.each([
    ['lumbra-7-a1b2', { id: 7, kind: 'main' }],
    ['lumbra-12-c3d4', { id: 12, kind: 'about' }],
    ['lumbra-7-ffff', undefined],
    ['lumbra--a1b2', undefined],
    ['lumbra-07-a1b2', undefined],
    ['lumbra-7-a1b2-x', undefined],
    ['lumbra-7-constructor', undefined],
    ['other-7-a1b2', undefined],
  ])('%s -> %o', (name, expected) => {
    expect(windowOfName(name, config)).toEqual(expected);
  });
});
