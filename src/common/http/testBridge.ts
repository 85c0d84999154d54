// A page bridge for the request helpers' tests: globals in a map, invokes answered by the test.

import type { AppFactsGroup } from '../../runtime/bridge/api';
import type { PageHttpBridge } from './pageContext';

export interface TestBridge extends PageHttpBridge {
  globalValues: Map<string, unknown>;
  sent: Array<{ role: string; args: unknown[] }>;
  invoked: Array<{ role: string; args: unknown[] }>;
}

export function testBridge(options: {
  app?: Partial<AppFactsGroup>;
  globals?: Record<string, unknown>;
  onInvoke?: (role: string, args: unknown[]) => unknown;
} = {}): TestBridge {
  const globalValues = new Map<string, unknown>(Object.entries(options.globals ?? {}));
  const sent: TestBridge['sent'] = [];
  const invoked: TestBridge['invoked'] = [];
  return {
    globalValues,
    sent,
    invoked,
    globals: { get: (name) => globalValues.get(name) },
    app: {
      version: '1.8.0-rc',
      appPath: '/app',
      userDataPath: '/data',
      platform: 'linux',
      runtimeVersion: '10.2.0',
      ...options.app,
    },
    messages: {
      send: (role, ...args) => void sent.push({ role, args }),
      on: () => () => undefined,
      off: () => undefined,
      invoke: async (role, ...args) => {
        invoked.push({ role, args });
        return options.onInvoke?.(role, args);
      },
    },
  };
}
