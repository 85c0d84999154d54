// Download benchmark, run by hand:
//   npm run bench:download -- [--sizes B,B] [--cap BYTES_PER_S] [--tools lumbra,aria2,curl] [--pause PERCENT] [--runs N]
// Starts its own devservices; prints one JSON line per run, a table (with the chunked
// downloader's merge time apart), then Lumbra's speed as a share of aria2c -x 8 and curl:
// with --runs, the tools take turns in every round and the shares are of the medians.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createDevServices } from '../devservices/server';

type Tool = 'lumbra' | 'aria2' | 'curl';

interface Run {
  tool: Tool;
  size: number;
  cap: number;
  pause: number | null;
  seconds: number;
  mergeSeconds: number;
  mbps: number;
  sha256ok: boolean;
  refetchedBytes: number;
  peakRssMiB: number;
  peakSockets: number;
  peakDescriptors: number;
  mergeBytes: number;
  chunks: number;
}

function argument(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? process.argv[at + 1] : undefined;
}

const MiB = 1024 * 1024;
const sizes = (argument('sizes') ?? `${MiB},${20 * MiB},52428800,${1024 * MiB}`).split(',').map(Number);
const caps = argument('cap') !== undefined ? [Number(argument('cap'))] : [8 * MiB, 0];
const tools = (argument('tools') ?? 'lumbra,aria2,curl').split(',') as Tool[];
const pause = argument('pause') !== undefined ? Number(argument('pause')) : undefined;
const rounds = Math.max(1, Number(argument('runs') ?? 1));
/** The machine is shared: its load is printed with the figures. */
const load = () => loadavg().map((value) => value.toFixed(1)).join(' ');

if (tools.includes('aria2') && spawnSync('aria2c', ['--version']).status !== 0) {
  console.error('aria2c is not installed: apt-get install aria2 (or leave it out with --tools lumbra,curl)');
  process.exit(2);
}

const services = await createDevServices({ port: 0 });
const control = async (path: string, body?: unknown, method = 'POST') =>
  (await fetch(`${services.url}/__control${path}`, { method, body: body === undefined ? undefined : JSON.stringify(body) })).json() as Promise<Record<string, unknown>>;

interface LoggedFileRequest {
  range: string | null;
  bytesSent: number;
  start: number;
}

function sha256Of(path: string): Promise<string> {
  return new Promise((resolve) => {
    const hash = createHash('sha256');
    createReadStream(path)
      .on('data', (piece) => hash.update(piece))
      .on('end', () => resolve(hash.digest('hex')))
      .on('error', () => resolve(''));
  });
}

/** Peak memory, sockets and descriptors of a running process, read from /proc. */
function sampler(pid: number): { stop(): { rss: number; sockets: number; fds: number } } {
  const peak = { rss: 0, sockets: 0, fds: 0 };
  const timer = setInterval(() => {
    try {
      const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
      peak.rss = Math.max(peak.rss, Number(rss ?? 0) * 1024);
      const fds = readdirSync(`/proc/${pid}/fd`);
      peak.fds = Math.max(peak.fds, fds.length);
      let sockets = 0;
      for (const fd of fds) {
        try {
          if (readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith('socket:')) sockets += 1;
        } catch {
          // The descriptor closed while being read.
        }
      }
      peak.sockets = Math.max(peak.sockets, sockets);
    } catch {
      // The process has ended.
    }
  }, 20);
  return {
    stop() {
      clearInterval(timer);
      return peak;
    },
  };
}

function command(tool: Tool, url: string, folder: string, name: string, size: number, pausePercent: number | undefined): [string, string[]] {
  const here = fileURLToPath(new URL('.', import.meta.url));
  switch (tool) {
    case 'lumbra':
      return [process.execPath, ['--import', 'tsx', join(here, 'downloadOne.ts'), url, folder, name, String(size), ...(pausePercent === undefined ? [] : [String(pausePercent)])]];
    case 'aria2':
      return ['aria2c', ['-x8', '-s8', '-k20M', '-q', '--file-allocation=none', '--allow-overwrite=true', '--auto-file-renaming=false', '-d', folder, '-o', name, url]];
    case 'curl':
      return ['curl', ['-s', '-o', join(folder, name), url]];
  }
}

async function runOnce(tool: Tool, size: number, cap: number, pausePercent: number | undefined): Promise<Run> {
  const name = `bench-${size}.bin`;
  const file = await control('/files', { name, size });
  await control('/files/mode', { mode: 'ranges', capBytesPerSec: cap });
  await control('/files/log', undefined, 'DELETE');
  const folder = mkdtempSync(join(tmpdir(), 'lumbra-bench-'));
  const [program, args] = command(tool, String(file.url), folder, name, size, pausePercent);
  const began = performance.now();
  const child = spawn(program, args, { stdio: ['ignore', 'pipe', 'inherit'] });
  const watch = sampler(child.pid ?? 0);
  let output = '';
  child.stdout.on('data', (piece: Buffer) => (output += piece.toString()));
  await new Promise((resolve) => child.on('exit', resolve));
  const peak = watch.stop();
  let seconds = (performance.now() - began) / 1000;
  let mergeBytes = 0;
  let mergeSeconds = 0;
  let pausedAt: number | undefined;
  if (tool === 'lumbra') {
    const report = JSON.parse(output.trim().split('\n').at(-1) ?? '{}') as { seconds?: number; mergeSeconds?: number; mergeBytes?: number; pausedAt?: number };
    seconds = report.seconds ?? seconds;
    mergeSeconds = report.mergeSeconds ?? 0;
    mergeBytes = report.mergeBytes ?? 0;
    pausedAt = report.pausedAt;
  }
  const log = (await (await fetch(`${services.url}/__control/files/log`)).json()) as { requests: LoggedFileRequest[] };
  const sha256ok = (await sha256Of(join(folder, name))) === file.sha256;
  rmSync(folder, { recursive: true, force: true });
  const fetched = (requests: LoggedFileRequest[]) => requests.filter((r) => r.range !== 'bytes=0-1').reduce((sum, r) => sum + r.bytesSent, 0);
  let refetchedBytes = fetched(log.requests) - size;
  if (pausedAt !== undefined) {
    // Requests after the second probe belong to the resume: they should fetch exactly what was missing.
    const probes = log.requests.map((r, i) => (r.range === 'bytes=0-1' ? i : -1)).filter((i) => i >= 0);
    const resumed = log.requests.slice((probes[1] ?? log.requests.length) + 1);
    refetchedBytes = fetched(resumed) - (size - pausedAt);
  }
  return {
    tool,
    size,
    cap,
    pause: pausePercent ?? null,
    seconds: Number(seconds.toFixed(3)),
    mergeSeconds: Number(mergeSeconds.toFixed(3)),
    mbps: Number(((size * 8) / 1e6 / seconds).toFixed(1)),
    sha256ok,
    refetchedBytes: Math.max(0, refetchedBytes),
    peakRssMiB: Number((peak.rss / MiB).toFixed(1)),
    peakSockets: peak.sockets,
    peakDescriptors: peak.fds,
    mergeBytes,
    chunks: Math.ceil(size / (20 * MiB)),
  };
}

const runs: Run[] = [];
const loadBefore = load();
for (let round = 0; round < rounds; round += 1) {
  for (const size of sizes) {
    for (const cap of caps) {
      // Each round starts with another tool: a run leaves freed page cache behind that the
      // next one writes into at memory speed, while fresh pages of this VM cost ≈3 ms per MiB.
      for (const tool of [...tools.slice(round % tools.length), ...tools.slice(0, round % tools.length)]) {
        const run = await runOnce(tool, size, cap, undefined);
        console.log(JSON.stringify(run));
        runs.push(run);
      }
      if (pause !== undefined && tools.includes('lumbra')) {
        const run = await runOnce('lumbra', size, cap, pause);
        console.log(JSON.stringify(run));
        runs.push(run);
      }
    }
  }
}
await services.close();
console.log(`load average (1, 5, 15 min): ${loadBefore} before, ${load()} after`);

function median(values: number[]): number | undefined {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return undefined;
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

const header = ['tool', 'size', 'cap B/s', 'pause %', 's', 'merge s', 'Mbit/s', 'sha256', 'refetched', 'RSS MiB', 'sockets', 'fds', 'merge B', 'of chunks×cap'];
const rows = runs.map((r) => {
  // With every chunk at the cap at once, the largest chunk sets the time: size / (largest chunk / cap).
  const largestChunk = Math.min(r.size, 20 * MiB);
  const lumbraExpectation = r.cap > 0 ? `${(((largestChunk / r.cap) / r.seconds) * 100).toFixed(0)} %` : '';
  return [r.tool, String(r.size), String(r.cap || 'none'), r.pause === null ? '' : String(r.pause), r.seconds.toFixed(2), r.tool === 'lumbra' ? r.mergeSeconds.toFixed(2) : '', r.mbps.toFixed(0), r.sha256ok ? 'ok' : 'BAD', String(r.refetchedBytes), r.peakRssMiB.toFixed(0), String(r.peakSockets), String(r.peakDescriptors), String(r.mergeBytes), lumbraExpectation];
});
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]?.length ?? 0)));
for (const row of [header, ...rows]) console.log(row.map((cell, i) => cell.padStart(widths[i] ?? 0)).join('  '));

// Lumbra's speed as a share of each other tool's, per size and cap (above 1: Lumbra is faster).
const others = tools.filter((tool) => tool !== 'lumbra');
if (tools.includes('lumbra') && others.length > 0) {
  const ratioHeader = ['size', 'cap B/s', 'lumbra s', 'merge s', ...others.flatMap((tool) => [`${tool} s`, `lumbra/${tool}`, ...(rounds > 1 ? ['per round'] : [])])];
  const ratioRows: string[][] = [];
  for (const size of sizes) {
    for (const cap of caps) {
      const times = (tool: Tool) => runs.filter((r) => r.tool === tool && r.size === size && r.cap === cap && r.pause === null);
      const ours = median(times('lumbra').map((r) => r.seconds));
      const merge = median(times('lumbra').map((r) => r.mergeSeconds));
      ratioRows.push([String(size), String(cap || 'none'), ours?.toFixed(2) ?? '', merge?.toFixed(2) ?? '', ...others.flatMap((tool) => {
        const theirs = median(times(tool).map((r) => r.seconds));
        // Each round's share, Lumbra's run against the other tool's run of the same round.
        const perRound = times('lumbra').map((r, round) => {
          const other = times(tool)[round];
          return other ? (other.seconds / r.seconds).toFixed(2) : '';
        });
        return [theirs?.toFixed(2) ?? '', ours && theirs ? `${(theirs / ours).toFixed(2)}×` : '', ...(rounds > 1 ? [perRound.join(' ')] : [])];
      })]);
    }
  }
  console.log(`\nmedians of ${rounds} round${rounds === 1 ? '' : 's'}; above 1: Lumbra is faster`);
  const ratioWidths = ratioHeader.map((h, i) => Math.max(h.length, ...ratioRows.map((row) => row[i]?.length ?? 0)));
  for (const row of [ratioHeader, ...ratioRows]) console.log(row.map((cell, i) => cell.padStart(ratioWidths[i] ?? 0)).join('  '));
}
