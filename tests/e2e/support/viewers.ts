// The viewers' and pop-ups' client: one signed-in client, and how its main window's page
// asks for the windows.

import type { AppWindow } from '../../../src/runtime/port';
import { laterClient } from './client';
import { pageOf } from './observe';

/** One signed-in client, started by `start`. */
export function viewerClient() {
  const { client, start, stop } = laterClient();
  const inMain = (source: string, arg?: unknown) => client().evaluate(client().main, source, arg);
  const sendFromMain = (role: string, ...args: unknown[]) => inMain('([role, args]) => window.lumbra.messages.send(role, ...args)', [role, args]);
  const page = (window: AppWindow) => pageOf(client().runtime, window);
  return { start, stop, client, inMain, sendFromMain, page };
}

export const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
