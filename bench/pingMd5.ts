// PING attachment digest benchmark, run by hand:
//   npm run bench:ping-md5 -- [--mib 512]
// Writes a file of that size to a temp folder, digests it the way the PING form
// does (2 MiB slices through the incremental MD5), checks the digest against
// node's own and prints the time and the peak resident memory.
import { createHash } from 'node:crypto';
import { createReadStream, mkdtempSync, openAsBlob, rmSync, writeFileSync, appendFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { computeFileMd5 } from '../webui/ping/pingUpload';

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const mib = Math.min(Math.max(Number(argument('mib') ?? '512'), 1), 4096);
const dir = mkdtempSync(join(tmpdir(), 'lumbra-ping-md5-'));
const path = join(dir, 'attachment.bin');
try {
  const block = Buffer.alloc(1024 * 1024);
  for (let i = 0; i < block.length; i += 1) block[i] = (i * 131) % 251;
  writeFileSync(path, '');
  for (let n = 0; n < mib; n += 1) {
    block[0] = n % 256;
    appendFileSync(path, block);
  }
  const expected = await new Promise<string>((resolve, reject) => {
    const hash = createHash('md5');
    createReadStream(path)
      .on('data', (chunk) => hash.update(chunk))
      .on('end', () => resolve(hash.digest('hex')))
      .on('error', reject);
  });
  global.gc?.();
  const baseline = process.memoryUsage().rss;
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage().rss);
  }, 20);
  const blob = await openAsBlob(path);
  const started = performance.now();
  const digest = await computeFileMd5(blob);
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  const result = {
    mib,
    seconds: Number(seconds.toFixed(2)),
    mibPerSecond: Number((mib / seconds).toFixed(1)),
    peakRssMiB: Number((peak / 1048576).toFixed(1)),
    growthMiB: Number(((peak - baseline) / 1048576).toFixed(1)),
    digest,
    matches: digest === expected,
  };
  console.log(JSON.stringify(result));
  if (!result.matches) process.exitCode = 1;
} finally {
  rmSync(dir, { recursive: true, force: true });
}
