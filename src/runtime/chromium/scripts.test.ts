// The one init script: named windows need no new version, a burst of global
// changes makes one, and a registration a closing page broke is made again.
import type { BrowserContext } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { WINDOW_KINDS } from '../../common/windowKinds';
import type { BootConfig } from './pageBoot';
import { windowOfName } from './pageBoot';
import { createInitScripts, createWindowNames } from './scripts';

function fakeContext(failures: number) {
  const scripts: Array<{ config: BootConfig; disposed: boolean }> = [];
  let failing = failures;
  const context = {
    pages: () => [{}],
    async addInitScript({ content }: { content: string }) {
      if (failing > 0) {
        failing -= 1;
        throw new Error('browserContext.addInitScript: Target page, context or browser has been closed');
      }
      const config = JSON.parse(/boot\((.*)\);\n\}\)\(\);$/s.exec(content)?.[1] ?? 'null') as BootConfig;
      const entry = { config, disposed: false };
      scripts.push(entry);
      return { dispose: async () => void (entry.disposed = true) };
    },
  };
  return { context: context as unknown as BrowserContext, scripts };
}

const app = { version: '1.0.0', appPath: '/app', userDataPath: '/data', platform: 'linux' as const, runtimeVersion: '1' };

describe('window names', () => {
  it('name bridged windows by kind, so the script knows every one; others carry a secret it does not know', () => {
    const names = createWindowNames();
    expect(Object.values(names.kinds).sort()).toEqual([...WINDOW_KINDS].sort());
    const config = { windowNamePrefix: 'lumbra-', kinds: names.kinds };
    expect(windowOfName(names.nameFor(3, 'main', true), config)).toEqual({ id: 3, kind: 'main' });
    expect(windowOfName(names.nameFor(4, 'main', true), config)).toEqual({ id: 4, kind: 'main' });
    expect(windowOfName(names.nameFor(5, 'url', false), config)).toBeUndefined();
    expect(windowOfName(createWindowNames().nameFor(6, 'main', true), config)).toBeUndefined();
  });
});

describe('init script versions', () => {
  it('one version for a burst of changes, with the globals each kind reads and devservices’ address', async () => {
    const { context, scripts } = fakeContext(0);
    const init = createInitScripts({ context, bundle: '', app, globals: {}, names: createWindowNames(), devServicesUrl: 'http://127.0.0.1:41234', pages: () => [] });
    void init.setGlobals({ mainId: 2 });
    await init.setGlobals({ mainId: 2, loginId: '9' });
    await init.current();
    expect(scripts).toHaveLength(1);
    expect(scripts[0]?.config).toMatchObject({ version: 1, devServicesUrl: 'http://127.0.0.1:41234', globals: { mainId: 2, loginId: '9' } });
    expect(scripts[0]?.config.globalNamesByKind.main).toEqual(expect.arrayContaining(['mainId', 'loginId']));
  });

  it('a registration that a closing page failed is made again under a newer version; the old one goes once the new one holds', async () => {
    const { context, scripts } = fakeContext(0);
    const init = createInitScripts({ context, bundle: '', app, globals: {}, names: createWindowNames(), pages: () => [] });
    await init.setGlobals({ mainId: 1 });
    const flaky = fakeContext(2);
    Object.assign(context, { addInitScript: flaky.context.addInitScript.bind(flaky.context) });
    await init.setGlobals({ mainId: 2 });
    expect(scripts.map((s) => s.disposed)).toEqual([true]);
    expect(flaky.scripts.map((s) => [s.config.version, s.config.globals.mainId, s.disposed])).toEqual([[4, 2, false]]);
  });

  it('a document may start once the version is registered, without waiting for pages still being pushed to', async () => {
    const { context, scripts } = fakeContext(0);
    const stuck = { page: { evaluate: () => new Promise(() => undefined) }, kind: 'main' as const };
    const init = createInitScripts({ context, bundle: '', app, globals: {}, names: createWindowNames(), pages: () => [stuck as never] });
    let pushed = false;
    void init.setGlobals({ mainId: 7 }).then(() => (pushed = true));
    await init.registered();
    expect(scripts.map((s) => s.config.globals.mainId)).toEqual([7]);
    expect(pushed).toBe(false);
  });
});
