import { guardConsoleStreams } from '../src/main/consoleStreams';
import { parsePort } from './cli';
import { createDevServices } from './server';

// `npm run services -- --port N`. Scripts and tests read the first stdout line to learn the
// address, so nothing may be printed before it.

async function main(): Promise<void> {
  guardConsoleStreams();
  const services = await createDevServices({ port: parsePort(process.argv.slice(2)) });
  process.stdout.write(`devservices listening on ${services.url}\n`);
  let stopping = false;
  const stop = (): void => {
    if (stopping) return;
    stopping = true;
    services.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  process.on('SIGHUP', stop);
}

main().catch((error: unknown) => {
  process.stderr.write(`devservices: ${error instanceof Error ? error.message : String(error)}\n`);
  process.exit(1);
});
