import { describe, expect, it } from 'vitest';
import { MMAP_THRESHOLD_BYTES, withMallocTuning } from './mallocEnv';

describe('withMallocTuning', () => {
  it.each([
    { name: 'Linux, nothing chosen', env: { PATH: '/bin' }, platform: 'linux', threshold: String(MMAP_THRESHOLD_BYTES) },
    { name: 'a threshold the user set', env: { MALLOC_MMAP_THRESHOLD_: '65536' }, platform: 'linux', threshold: '65536' },
    { name: 'a threshold among glibc tunables', env: { GLIBC_TUNABLES: 'glibc.malloc.arena_max=2:glibc.malloc.mmap_threshold=4096' }, platform: 'linux', threshold: undefined },
    { name: 'other tunables only', env: { GLIBC_TUNABLES: 'glibc.malloc.arena_max=2' }, platform: 'linux', threshold: String(MMAP_THRESHOLD_BYTES) },
    { name: 'macOS', env: {}, platform: 'darwin', threshold: undefined },
    { name: 'Windows', env: {}, platform: 'win32', threshold: undefined },
  ] as const)('$name', ({ env, platform, threshold }) => {
    const out = withMallocTuning({ ...env }, platform);
    expect(out.MALLOC_MMAP_THRESHOLD_).toBe(threshold);
    // Whatever else was there passes unchanged.
    expect(out).toMatchObject(env);
  });
});
