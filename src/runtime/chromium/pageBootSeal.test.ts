// @vitest-environment jsdom
// @vitest-environment-options {"url": "https://app.local/pages/root.html"}
// The driver leaves its channel and the controller that calls any binding by name on every frame's
// global; the boot leaves a page's scripts neither, while the bridge's own calls and answers go on.
import { describe, expect, it } from 'vitest';
import { boot, type BootConfig } from './pageBoot';

const CHANNEL = '__playwright__binding__';
const CONTROLLER = '__playwright__binding__controller__';

/** The driver's page side as it stands in every frame before the boot: callBinding goes out through `_global`'s channel. */
class DriverController {
  _global: object;
  private readonly pending = new Map<number, (value: unknown) => void>();
  private seq = 0;
  constructor(global: object) {
    this._global = global;
  }
  addBinding(name: string): void {
    Reflect.set(this._global, name, (arg: unknown) => this.callBinding(name, arg));
  }
  callBinding(name: string, arg: unknown): Promise<unknown> {
    const seq = ++this.seq;
    const answered = new Promise((resolve) => this.pending.set(seq, resolve));
    const channel: unknown = Reflect.get(this._global, CHANNEL);
    if (typeof channel !== 'function') throw new Error('no channel');
    channel(JSON.stringify({ name, seq, arg }));
    return answered;
  }
  deliverBindingResult(result: { seq: number; result: unknown }): void {
    this.pending.get(result.seq)?.(result.result);
  }
}

const config: BootConfig = {
  version: 1,
  appOrigin: 'https://app.local',
  bindingName: '__binding',
  hostName: '__host',
  app: { version: '1.0.0', appPath: '/app', userDataPath: '/data', platform: 'linux', runtimeVersion: '1' },
  globals: {},
  globalNamesByKind: {},
  windowNamePrefix: 'lumbra-',
  kinds: { a1b2: 'main' },
};

describe('the boot and the driver plumbing', () => {
  it('leaves page scripts no channel and no controller, while the bridge still calls out and hears its answers', async () => {
    const sent: Array<{ name: string; seq: number; arg: unknown }> = [];
    Reflect.set(window, CHANNEL, (payload: string) => sent.push(JSON.parse(payload)));
    const controller = new DriverController(window);
    Reflect.set(window, CONTROLLER, controller);
    controller.addBinding('__binding');
    window.name = 'lumbra-3-a1b2';
    boot(config);

    expect([typeof Reflect.get(window, CHANNEL), typeof Reflect.get(window, '__binding')]).toEqual(['undefined', 'undefined']);
    const left: unknown = Reflect.get(window, CONTROLLER);
    if (typeof left !== 'object' || left === null || !('deliverBindingResult' in left) || typeof left.deliverBindingResult !== 'function') throw new Error('no answers left');
    expect(Object.keys(left)).toEqual(['deliverBindingResult']);
    expect('callBinding' in left).toBe(false);
    // Nor can a script put its own in the place of what is left there.
    expect(Reflect.set(window, CONTROLLER, controller)).toBe(false);
    expect(Reflect.deleteProperty(window, CONTROLLER)).toBe(false);

    const bridge = Reflect.get(window, 'lumbra') as { messages: { invoke(role: string): Promise<unknown> } };
    const answer = bridge.messages.invoke('SomeRole');
    expect(sent.map((call) => call.name)).toEqual(['__binding']);
    // The main side answers through the global the driver evaluates.
    const first = sent[0];
    if (!first) throw new Error('nothing sent');
    left.deliverBindingResult({ seq: first.seq, result: 'answered' });
    await expect(answer).resolves.toBe('answered');
  });
});
