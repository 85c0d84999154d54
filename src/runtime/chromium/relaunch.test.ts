import { fork } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { isRelaunchRequest, LAUNCHER_IPC_ENV, runtimeArgv } from './relaunch';

const dir = mkdtempSync(join(tmpdir(), 'lumbra-relaunch-'));
const marker = join(dir, 'relaunched.txt');
const script = join(dir, 'main.mts');
writeFileSync(
  script,
  `import { writeFileSync } from 'node:fs';
import { createRelauncher } from ${JSON.stringify(fileURLToPath(new URL('./relaunch.ts', import.meta.url)))};
if (process.argv.includes('--again')) {
  writeFileSync(${JSON.stringify(marker)}, process.argv.slice(2).join(' '));
} else {
  const relauncher = createRelauncher();
  relauncher.request(['--again', 'lumbra://x']);
  relauncher.afterExit();
  process.disconnect?.();
}
`,
);

function run(env: Record<string, string>): Promise<unknown[]> {
  const messages: unknown[] = [];
  const child = fork(script, [], { execArgv: ['--import', import.meta.resolve('tsx')], env: { ...process.env, ...env }, stdio: 'ignore' });
  child.on('message', (message) => messages.push(message));
  return new Promise((resolve) => child.on('exit', () => resolve(messages)));
}

describe('relaunch', () => {
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reports the arguments without the script node runs, so restarts add only their own', () => {
    expect(runtimeArgv(['/usr/bin/node', '/app/main.ts', 'dravikconnect://x', '--relaunch'])).toEqual([
      '/usr/bin/node',
      'dravikconnect://x',
      '--relaunch',
    ]);
    // What a restart asks for: the arguments after the program, plus its mark.
    const restartArgs = [...runtimeArgv(['/usr/bin/node', '/app/main.ts', '--relaunch']).slice(1), '--relaunch'];
    expect(restartArgs).toEqual(['--relaunch', '--relaunch']);
  });

  it('asks the launcher over its channel, and starts nothing itself', async () => {
    const messages = await run({ [LAUNCHER_IPC_ENV]: '1' });
    expect(messages.filter(isRelaunchRequest)).toEqual([{ type: 'lumbra:relaunch', args: ['--again', 'lumbra://x'] }]);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(existsSync(marker)).toBe(false);
  });

  it('starts a detached new main process with the arguments when no launcher asked for them', async () => {
    const messages = await run({ [LAUNCHER_IPC_ENV]: '' });
    expect(messages).toEqual([]);
    await expect.poll(() => existsSync(marker), { timeout: 10_000 }).toBe(true);
    expect(readFileSync(marker, 'utf8')).toBe('--again lumbra://x');
  });
});
