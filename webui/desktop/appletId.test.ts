import { describe, expect, it } from 'vitest';
import { appletIdOf } from './openApplet';

describe('appletIdOf', () => {
  it.each([
    ['http://127.0.0.1/app1/index.html?x=1', 'app1'],
    ['http://127.0.0.1/app2/', 'app2'],
    ['http://127.0.0.1/my%20app/index.html', 'my app'],
    ['https://h5.example/page?appid=app42', 'app42'],
    ['https://h5.example/page?appId=app43', 'app43'],
  ])('%s -> %s', (address, appid) => {
    expect(appletIdOf(address)).toBe(appid);
  });
});
