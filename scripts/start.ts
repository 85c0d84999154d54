// `npm start`: builds the client when its sources changed, starts devservices (unless LUMBRA_DEVSERVICES
// names running ones) and runs the main process, again when it asks to be
// relaunched. A signal stops main (which closes Chromium), then devservices.
// `--skip-build` uses the app folder as it is; other arguments go to main.

import { fork, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { DevServices } from '../devservices/server';
import { withMallocTuning } from '../src/runtime/chromium/mallocEnv';
import { isRelaunchRequest, LAUNCHER_IPC_ENV } from '../src/runtime/chromium/relaunch';
import { errorCode } from '../src/runtime/chromium/singleInstance';
import { findProjectRoot } from '../src/runtime/chromium/projectRoot';
import { guardConsoleStreams } from '../src/main/consoleStreams';
import { consoleLogger } from '../src/main/logger';
import { displayProblem, headlessFromEnv } from '../src/main/display';
import { buildMain, MAIN_BUNDLE } from './build-main';
import { writeEnvironmentModule } from './envFile';
import { isUpToDate, readStamp, stampSources, writeStamp } from './sourceStamp';

// Found from here both as a source and inside the launcher's own bundle (build/main).
const root = `${findProjectRoot(import.meta.url)}/`;
const bin = (name: string) => `${root}node_modules/.bin/${name}`;

const STAMP_FILE = join(root, 'build', 'sources.stamp');
// The launcher is bundled before the environment module exists on a fresh checkout, so it
// names the built main page itself rather than through the constants that need that module.
const BUILT_MAIN_PAGE = join(root, 'build', 'app', 'dist', 'root.html');

/**
 * Builds the pages and the main bundle when a source changed since the last build
 * (or either output is missing). The bundler's own output is shown only when it fails.
 */
async function build(): Promise<void> {
  writeEnvironmentModule(root);
  const sources = stampSources(root);
  if (isUpToDate(sources, readStamp(STAMP_FILE)) && existsSync(MAIN_BUNDLE) && existsSync(BUILT_MAIN_PAGE)) return;
  consoleLogger.info('Building the client (its sources changed since the last start)…');
  const result = spawnSync(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: root, encoding: 'utf8' });
  if (result.status !== 0) {
    process.stderr.write(`${result.stdout ?? ''}${result.stderr ?? ''}`);
    consoleLogger.error(`start: vite build failed${result.error ? `: ${result.error.message}` : ''}`);
    process.exit(result.status ?? 1);
  }
  await buildMain();
  writeStamp(STAMP_FILE, sources);
}

type DevServicesModule = typeof import('../devservices/server');

/**
 * Loaded only when started here: with LUMBRA_DEVSERVICES set the launcher never
 * pays for it. Always from its sources (it reads its fixtures beside them); run
 * from the launcher's bundle, TypeScript is made loadable for it first.
 */
async function loadDevServices(): Promise<DevServicesModule> {
  if (!import.meta.url.endsWith('.ts')) (await import('tsx/esm/api')).register();
  const source = pathToFileURL(join(root, 'devservices', 'server.ts')).href;
  return (await import(source)) as DevServicesModule;
}

async function startDevServices(): Promise<DevServices> {
  const { createDevServices, DEFAULT_PORT } = await loadDevServices();
  try {
    return await createDevServices({ port: DEFAULT_PORT });
  } catch (error) {
    if (errorCode(error) !== 'EADDRINUSE') throw error;
    // Something else holds the usual port: any free one works (the runtime remaps the
    // development origin to it, and devservices names its own address in its answers).
    return createDevServices({ port: 0 });
  }
}

function runMain(args: string[], devServicesUrl: string): ChildProcess {
  // The prebuilt bundle under plain node: no TypeScript loader in the client's own process.
  return fork(MAIN_BUNDLE, args, {
    cwd: root,
    // No --enable-source-maps: it costs a start about 50 ms (reading the map, then
    // mapping the stack Playwright takes at every call). Stacks name lines of the
    // readable bundle; NODE_OPTIONS=--enable-source-maps maps them back when wanted.
    execArgv: [],
    env: withMallocTuning({ ...process.env, LUMBRA_DEVSERVICES: devServicesUrl, [LAUNCHER_IPC_ENV]: '1' }),
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  });
}

async function main(): Promise<void> {
  guardConsoleStreams();
  // Asked first: without a display nothing else is worth starting.
  const noDisplay = displayProblem(process.env, headlessFromEnv(process.env));
  if (noDisplay !== undefined) {
    consoleLogger.error(noDisplay);
    process.exit(1);
  }
  const argv = process.argv.slice(2);
  const skipBuild = argv.includes('--skip-build');
  const mainArgs = argv.filter((arg) => arg !== '--skip-build');
  if (!skipBuild) await build();
  else if (!existsSync(MAIN_BUNDLE)) await buildMain();

  const services = process.env.LUMBRA_DEVSERVICES ? undefined : await startDevServices();
  const devServicesUrl = process.env.LUMBRA_DEVSERVICES ?? services?.url ?? '';
  if (services) consoleLogger.info(`devservices listening on ${services.url}`);

  let stopping = false;
  let child: ChildProcess;
  const finish = async (code: number) => {
    await services?.close().catch(() => undefined);
    process.exit(code);
  };
  const start = (args: string[]) => {
    let relaunchArgs: string[] | undefined;
    child = runMain(args, devServicesUrl);
    child.on('message', (message) => {
      if (isRelaunchRequest(message)) relaunchArgs = message.args;
    });
    child.on('exit', (code, signal) => {
      if (relaunchArgs && !stopping) return start(relaunchArgs);
      void finish(code ?? (signal ? 1 : 0));
    });
  };
  const stop = () => {
    if (stopping) return;
    stopping = true;
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);
  // npm runs us under a shell that dies on a signal without passing it on:
  // when our parent goes away, stop as if we had been signalled.
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) stop();
  }, 500).unref();
  start(mainArgs);
}

main().catch((error: unknown) => {
  consoleLogger.error(`start: ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
