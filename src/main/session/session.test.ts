import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAC, sessionWorld } from './sessionWorld';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('client information', () => {
  it('answers the login window with version, OS type and MAC address', async () => {
    const w = sessionWorld();
    const login = w.openWindow('splashWindow', 'login');
    await w.control.deliverAs(login.id, 'ClientInfoQuery');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.control.sentTo(login.id)).toEqual([
      { role: 'ClientInfoReply', args: [{ clientVer: w.runtime.app.getVersion(), clientOS: 'Linux', macAddress: MAC }] },
    ]);
    expect(w.session.macAddress()).toBe(MAC);
  });

  it('still answers after a failed MAC read, and logs it', async () => {
    const w = sessionWorld({ readMac: () => Promise.reject(new Error('no interfaces')) });
    const login = w.openWindow('splashWindow', 'login');
    await w.control.deliverAs(login.id, 'ClientInfoQuery');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.log.texts('error')).toContain('hancleGetMac error: no interfaces');
    expect(w.control.sentTo(login.id)[0].args[0]).toMatchObject({ macAddress: '' });
  });

  it('sends nothing when the read cannot start', async () => {
    const w = sessionWorld({
      readMac: () => {
        throw new Error('no permission');
      },
    });
    const login = w.openWindow('splashWindow', 'login');
    await w.control.deliverAs(login.id, 'ClientInfoQuery');
    await vi.advanceTimersByTimeAsync(0);
    expect(w.log.texts('error')).toContain('hancleGetMac error: no permission');
    expect(w.control.sentTo(login.id)).toEqual([]);
  });
});

describe('the signed-in profile', () => {
  it('is published as loginUserInfo and handed to the asset register', async () => {
    const saved: unknown[] = [];
    const w = sessionWorld({ steps: { saveAssetInfo: (profile) => saved.push(profile) } });
    const main = w.openWindow('mainWindow', 'main');
    const profile = { user_id: 4711, true_name: '吴敏', mobile: '13800000000' };
    await w.control.deliverAs(main.id, 'LoginProfileReport', profile);
    expect(w.runtime.globals.get('loginUserInfo')).toEqual(profile);
    expect(saved).toEqual([profile]);
  });
});
