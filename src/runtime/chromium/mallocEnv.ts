// The main process's allocator on Linux. glibc raises its mmap threshold each
// time a large block is freed, so after the start's big transient buffers
// (code caches, DevTools messages of whole pages) later blocks of that size
// come from its heaps instead, and their pages stay with the process once
// freed: at rest the main process held some 40 MiB it no longer used. A fixed
// threshold hands such blocks back when they are freed.

export const MMAP_THRESHOLD_BYTES = 1024 * 1024;

/** `env` for the main process, with the threshold fixed unless the user chose one. */
export function withMallocTuning(env: NodeJS.ProcessEnv, platform: NodeJS.Platform = process.platform): NodeJS.ProcessEnv {
  if (platform !== 'linux') return env;
  if (env.MALLOC_MMAP_THRESHOLD_ !== undefined || (env.GLIBC_TUNABLES ?? '').includes('glibc.malloc.mmap_threshold')) return env;
  return { ...env, MALLOC_MMAP_THRESHOLD_: String(MMAP_THRESHOLD_BYTES) };
}
