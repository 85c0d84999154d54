// The viewers' and pop-ups' client: one signed-in client, and how its main window's page
// asks for the windows.

import { mkdirSync } from 'node:fs';
import type { AppWindow } from '../../../src/runtime/port';
import { startSignedInClient, type SignedInClient } from './client';
import { SCREENSHOTS, pageOf } from './observe';

/** One signed-in client, started by `start`. */
export function viewerClient() {
  let running: SignedInClient | undefined;
  const client = () => running!;
  const start = async (prefix: string) => {
    running = await startSignedInClient({ prefix, via: 'bridge' });
    mkdirSync(SCREENSHOTS, { recursive: true });
  };
  const stop = () => running?.stop();
  const inMain = (source: string, arg?: unknown) => client().evaluate(client().main, source, arg);
  const sendFromMain = (role: string, ...args: unknown[]) => inMain('([role, args]) => window.lumbra.messages.send(role, ...args)', [role, args]);
  const page = (window: AppWindow) => pageOf(client().runtime, window);
  return { start, stop, client, inMain, sendFromMain, page };
}

export const settle = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
