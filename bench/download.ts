// Download benchmark, run by hand:
//   npm run bench:download -- [--sizes B,B] [--cap BYTES_PER_S] [--tools lumbra,aria2,curl]
//     [--servers devservices,nginx] [--pause PERCENT] [--runs N] [--together N] [--together-size B]
// Every tool is timed the same way: as a child process, from spawn to exit, with the CPU time
// (user + system) that the process and its children used. The chunked downloader runs in a
// small driver (bench/downloadOne.ts) bundled beforehand and started in plain node, as the
// client's main process runs; its own split (transfer, finish) is printed beside. The same
// bytes are served by devservices and, when installed, by nginx (sendfile; the cap is nginx's
// limit_rate per connection, as devservices' cap is per connection). Besides one file of each
// size, every tool also fetches --together files (20 by default, of --together-size bytes) at
// once, in one process: Lumbra's as the client's runner does, sharing its connections.
// Prints one JSON line per run, a table, then Lumbra's speed and CPU time as shares of aria2c
// -x 8 and of curl per server, cap and count; capped, also the speed per connection (each
// tool's speed over the connections the server saw carrying body at once), since the cap is a
// connection's. With --runs the tools take turns in every round and the shares are medians of
// the rounds' ratios. Last come the goals against aria2c, uncapped: at least its speed for the
// largest file and for the files at once, at most twice its CPU time. The load average too.
import { spawn, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { chmodSync, createReadStream, mkdirSync, mkdtempSync, readdirSync, readFileSync, readlinkSync, rmSync, writeFileSync, openSync, writeSync, closeSync } from 'node:fs';
import { createServer } from 'node:net';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, stop as stopEsbuild } from 'esbuild';
import { createDevServices } from '../devservices/server';
import { fileBytes } from '../devservices/routes/fileServer';
import { argument, stats } from './support';

type Tool = 'lumbra' | 'aria2' | 'curl';
type ServerName = 'devservices' | 'nginx';

interface Run {
  tool: Tool;
  server: ServerName;
  size: number;
  /** Files fetched at once. */
  count: number;
  cap: number;
  pause: number | null;
  /** Spawn to exit. */
  seconds: number;
  /** CPU time of the tool's processes, user and system. */
  cpuSeconds: number;
  /** The driver's own figures: its download, and of that the merge. */
  inProcessSeconds: number | null;
  mergeSeconds: number | null;
  mbps: number;
  sha256ok: boolean;
  refetchedBytes: number;
  peakRssMiB: number;
  /** Connections carrying body at the same time, as the server saw them. */
  connections: number;
  peakDescriptors: number;
}

const MiB = 1024 * 1024;
const sizes = (argument('sizes') ?? `${MiB},${20 * MiB},52428800,${236 * MiB}`).split(',').map(Number);
const caps = argument('cap') !== undefined ? [Number(argument('cap'))] : [8 * MiB, 0];
const tools = (argument('tools') ?? 'lumbra,aria2,curl').split(',') as Tool[];
const pause = argument('pause') !== undefined ? Number(argument('pause')) : undefined;
const rounds = Math.max(1, Number(argument('runs') ?? 1));
const wantedServers = (argument('servers') ?? 'devservices,nginx').split(',') as ServerName[];
const together = Math.max(1, Number(argument('together') ?? 20));
const togetherSize = Number(argument('together-size') ?? 52428800);
/** The machine is shared: its load is printed with the figures. */
const load = () => loadavg().map((value) => value.toFixed(1)).join(' ');
const here = fileURLToPath(new URL('.', import.meta.url));

const installed = (program: string) => spawnSync(program, ['-v'], { stdio: 'ignore' }).error === undefined;
for (const [tool, program, hint] of [['aria2', 'aria2c', 'apt-get install aria2'], ['curl', 'curl', 'apt-get install curl']] as const) {
  if (tools.includes(tool) && !installed(program)) {
    console.error(`${program} is not installed: ${hint} (or leave it out with --tools)`);
    process.exit(2);
  }
}
const servers = wantedServers.filter((server) => {
  if (server !== 'nginx' || installed('nginx')) return true;
  console.error('nginx is not installed (apt-get install nginx): measuring against devservices only');
  return false;
});

const work = mkdtempSync(join(tmpdir(), 'lumbra-bench-download-'));
// nginx's workers run as another user: they must reach the served folder.
chmodSync(work, 0o755);
// The driver as the client's main process runs: one bundle in plain node, no TypeScript loader.
const driver = join(work, 'downloadOne.mjs');
await build({ entryPoints: [join(here, 'downloadOne.ts')], outfile: driver, bundle: true, platform: 'node', format: 'esm', target: 'node20', packages: 'external', logLevel: 'warning' });
await stopEsbuild();

const services = await createDevServices({ port: 0 });
const control = async (path: string, body?: unknown, method = 'POST') =>
  (await fetch(`${services.url}/__control${path}`, { method, body: body === undefined ? undefined : JSON.stringify(body) })).json() as Promise<Record<string, unknown>>;

/** One request as the server saw it: its range, the body bytes it sent, and when it began and ended (ms). */
interface Served {
  range: string | null;
  bytes: number;
  start: number;
  end: number;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer().once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/** nginx on a free port, serving `root` uncapped at / and capped per connection at /cap-N/. */
async function startNginx(): Promise<{ url: (name: string, cap: number) => string; root: string; log(): Served[]; clearLog(): void; stop(): Promise<void> }> {
  const prefix = join(work, 'nginx');
  const root = join(prefix, 'root');
  mkdirSync(join(prefix, 'tmp'), { recursive: true });
  mkdirSync(root, { recursive: true });
  const port = await freePort();
  const accessLog = join(prefix, 'access.log');
  const capped = caps.filter((cap) => cap > 0).map((cap) => `location /cap-${cap}/ { alias ${root}/; limit_rate ${cap}; }`);
  writeFileSync(
    join(prefix, 'nginx.conf'),
    `daemon off; worker_processes 2; pid ${prefix}/nginx.pid; error_log stderr warn;
events { worker_connections 512; }
http {
  log_format timing '$msec $request_time $status $body_bytes_sent "$http_range"';
  access_log ${accessLog} timing;
  client_body_temp_path ${prefix}/tmp/body; proxy_temp_path ${prefix}/tmp/proxy; fastcgi_temp_path ${prefix}/tmp/fastcgi;
  uwsgi_temp_path ${prefix}/tmp/uwsgi; scgi_temp_path ${prefix}/tmp/scgi;
  sendfile on; tcp_nopush on; keepalive_timeout 10; log_not_found off; types { } default_type application/octet-stream;
  server { listen 127.0.0.1:${port}; root ${root}; ${capped.join(' ')} }
}
`,
  );
  const child = spawn('nginx', ['-p', prefix, '-c', join(prefix, 'nginx.conf'), '-e', 'stderr'], { stdio: ['ignore', 'ignore', 'inherit'] });
  for (let tries = 0; ; tries += 1) {
    // Any answer will do: a missing file's 404 says it is listening.
    const answered = await fetch(`http://127.0.0.1:${port}/listening`).then(() => true, () => false);
    if (answered) break;
    if (tries > 100 || child.exitCode !== null) throw new Error('nginx did not start');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return {
    root,
    url: (name, cap) => `http://127.0.0.1:${port}/${cap > 0 ? `cap-${cap}/` : ''}${encodeURIComponent(name)}`,
    log: () =>
      readFileSync(accessLog, 'utf8')
        .split('\n')
        .filter((line) => line !== '')
        .map((line) => {
          const [msec, took, , bytes, range] = line.split(' ');
          const end = Number(msec) * 1000;
          const quoted = (range ?? '"-"').slice(1, -1);
          return { range: quoted === '-' ? null : quoted, bytes: Number(bytes), start: end - Number(took) * 1000, end };
        }),
    clearLog: () => writeFileSync(accessLog, ''),
    stop: () => {
      if (child.exitCode !== null) return Promise.resolve();
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      child.kill('SIGTERM');
      return exited;
    },
  };
}

const nginx = servers.includes('nginx') ? await startNginx() : undefined;

/** The most requests carrying body (more than a probe's two bytes) at the same time. */
function peakConnections(served: readonly Served[]): number {
  const edges = served.filter((r) => r.bytes > 2).flatMap((r) => [{ at: r.start, step: 1 }, { at: r.end, step: -1 }]);
  // A request that began and ended within the log's millisecond still counts.
  edges.sort((a, b) => a.at - b.at || b.step - a.step);
  let open = 0;
  let peak = 0;
  for (const edge of edges) peak = Math.max(peak, (open += edge.step));
  return peak;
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

/** The processes a process started, and theirs, read from /proc. */
function descendants(pid: number): number[] {
  try {
    const children = readdirSync(`/proc/${pid}/task`).flatMap((task) => readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number));
    return children.flatMap((child) => [child, ...descendants(child)]);
  } catch {
    return [];
  }
}

/** Peak memory and descriptors of the processes a wrapper started, read from /proc. */
function sampler(wrapper: number): { stop(): { rss: number; fds: number } } {
  const peak = { rss: 0, fds: 0 };
  const timer = setInterval(() => {
    let rss = 0;
    let fds = 0;
    for (const pid of descendants(wrapper)) {
      try {
        rss += Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) * 1024;
        fds += readdirSync(`/proc/${pid}/fd`).filter((fd) => {
          try {
            return !readlinkSync(`/proc/${pid}/fd/${fd}`).startsWith('/dev/');
          } catch {
            return false;
          }
        }).length;
      } catch {
        // The process has ended.
      }
    }
    peak.rss = Math.max(peak.rss, rss);
    peak.fds = Math.max(peak.fds, fds);
  }, 20);
  return {
    stop() {
      clearInterval(timer);
      return peak;
    },
  };
}

/** The names the files are saved under: as served, or numbered when several are fetched at once (as the driver names them). */
const savedNames = (name: string, count: number) => (count === 1 ? [name] : Array.from({ length: count }, (_, at) => `${at + 1}-${name}`));

function command(tool: Tool, url: string, folder: string, name: string, size: number, count: number, pausePercent: number | undefined): [string, string[]] {
  const names = savedNames(name, count);
  switch (tool) {
    case 'lumbra':
      return [process.execPath, [driver, url, folder, name, String(size), ...(pausePercent === undefined ? [] : [String(pausePercent)]), ...(count === 1 ? [] : ['--count', String(count)])]];
    case 'aria2': {
      const common = ['-x8', '-s8', '-k20M', '-q', '--file-allocation=none', '--allow-overwrite=true', '--auto-file-renaming=false', '-d', folder];
      if (count === 1) return ['aria2c', [...common, '-o', name, url]];
      const list = join(folder, 'aria2-input.txt');
      writeFileSync(list, names.map((saved) => `${url}\n  out=${saved}\n`).join(''));
      return ['aria2c', [...common, '-j', String(count), '-i', list]];
    }
    case 'curl':
      // -s alone leaves the meter of parallel transfers on.
      return ['curl', ['-s', ...(count === 1 ? [] : ['--no-progress-meter', '-Z', '--parallel-max', String(count)]), ...names.flatMap((saved) => ['-o', join(folder, saved), url])]];
  }
}

/**
 * Runs `program` under bash, which then prints the CPU time its children used (the `times`
 * builtin) on descriptor 3: a child that has exited can no longer be read from /proc.
 */
function spawnTimed(program: string, args: string[]): { child: ReturnType<typeof spawn>; cpuSeconds: Promise<number> } {
  const child = spawn('bash', ['-c', '"$@"; status=$?; times >&3; exit $status', 'bash', program, ...args], { stdio: ['ignore', 'pipe', 'inherit', 'pipe'] });
  let times = '';
  child.stdio[3]?.on('data', (piece: Buffer) => (times += piece.toString()));
  const cpuSeconds = new Promise<number>((resolve) =>
    child.once('close', () => {
      // The second line is the children's: user, then system time, as "1m2.345s".
      const line = times.trim().split('\n')[1] ?? '';
      resolve([...line.matchAll(/(\d+)m([\d.]+)s/g)].reduce((sum, [, minutes, seconds]) => sum + Number(minutes) * 60 + Number(seconds), 0));
    }),
  );
  return { child, cpuSeconds };
}

const files = new Map<number, { name: string; url: string; sha256: string }>();
async function fileOf(size: number): Promise<{ name: string; url: string; sha256: string }> {
  const known = files.get(size);
  if (known) return known;
  const name = `bench-${size}.bin`;
  const file = await control('/files', { name, size });
  if (nginx) {
    // The very bytes devservices serves, so one checksum holds for both.
    const fd = openSync(join(nginx.root, name), 'w');
    for (let offset = 0; offset < size; offset += 8 * MiB) writeSync(fd, fileBytes(name, offset, Math.min(size, offset + 8 * MiB)));
    closeSync(fd);
  }
  const made = { name, url: String(file.url), sha256: String(file.sha256) };
  files.set(size, made);
  return made;
}

async function servedLog(server: ServerName): Promise<Served[]> {
  if (server === 'nginx') return nginx?.log() ?? [];
  const log = (await (await fetch(`${services.url}/__control/files/log`)).json()) as { requests: Array<{ range: string | null; bytesSent: number; start: number; end: number | null }> };
  return log.requests.map((r) => ({ range: r.range, bytes: r.bytesSent, start: r.start, end: r.end ?? Date.now() }));
}

async function runOnce(tool: Tool, server: ServerName, size: number, count: number, cap: number, pausePercent: number | undefined): Promise<Run> {
  const file = await fileOf(size);
  await control('/files/mode', { mode: 'ranges', capBytesPerSec: server === 'devservices' ? cap : 0 });
  await control('/files/log', undefined, 'DELETE');
  nginx?.clearLog();
  const url = server === 'nginx' && nginx ? nginx.url(file.name, cap) : file.url;
  const folder = mkdtempSync(join(work, 'run-'));
  const [program, args] = command(tool, url, folder, file.name, size, count, pausePercent);
  const began = performance.now();
  const { child, cpuSeconds } = spawnTimed(program, args);
  const watch = sampler(child.pid ?? 0);
  let output = '';
  child.stdout?.on('data', (piece: Buffer) => (output += piece.toString()));
  await new Promise((resolve) => child.on('exit', resolve));
  const seconds = (performance.now() - began) / 1000;
  const peak = watch.stop();
  const cpu = await cpuSeconds;
  let report: { ok?: boolean; seconds?: number; mergeSeconds?: number; pausedAt?: number; extra?: string } = {};
  if (tool === 'lumbra') {
    report = JSON.parse(output.trim().split('\n').at(-1) ?? '{}') as typeof report;
    if (report.ok !== true) console.error(`lumbra failed: ${report.extra ?? output}`);
  }
  // nginx writes its log line once the response has gone.
  if (server === 'nginx') await new Promise((resolve) => setTimeout(resolve, 50));
  const served = await servedLog(server);
  const sums = await Promise.all(savedNames(file.name, count).map((saved) => sha256Of(join(folder, saved))));
  const sha256ok = sums.every((sum) => sum === file.sha256);
  rmSync(folder, { recursive: true, force: true });
  const fetched = (requests: Served[]) => requests.filter((r) => r.range !== 'bytes=0-1').reduce((sum, r) => sum + r.bytes, 0);
  let refetchedBytes = fetched(served) - count * size;
  if (report.pausedAt !== undefined) {
    // Requests after the second probe belong to the resume: they should fetch exactly what was missing.
    const ordered = [...served].sort((a, b) => a.start - b.start);
    const probes = ordered.map((r, i) => (r.range === 'bytes=0-1' ? i : -1)).filter((i) => i >= 0);
    refetchedBytes = fetched(ordered.slice((probes[count] ?? ordered.length) + 1)) - (count * size - report.pausedAt);
  }
  return {
    tool,
    server,
    size,
    count,
    cap,
    pause: pausePercent ?? null,
    seconds: Number(seconds.toFixed(3)),
    cpuSeconds: Number(cpu.toFixed(3)),
    inProcessSeconds: report.seconds === undefined ? null : Number(report.seconds.toFixed(3)),
    mergeSeconds: report.mergeSeconds === undefined ? null : Number(report.mergeSeconds.toFixed(3)),
    mbps: Number(((count * size * 8) / 1e6 / seconds).toFixed(1)),
    sha256ok,
    refetchedBytes: Math.max(0, refetchedBytes),
    peakRssMiB: Number((peak.rss / MiB).toFixed(1)),
    connections: peakConnections(served),
    peakDescriptors: peak.fds,
  };
}

/** One file of each size, then `together` files at once. */
const groups: Array<{ size: number; count: number }> = [...sizes.map((size) => ({ size, count: 1 })), ...(together > 1 ? [{ size: togetherSize, count: together }] : [])];
const runs: Run[] = [];
const loadBefore = load();
try {
  for (let round = 0; round < rounds; round += 1) {
    for (const server of servers) {
      for (const { size, count } of groups) {
        for (const cap of caps) {
          // Each round starts with another tool: a run leaves freed page cache behind that the
          // next one writes into at memory speed, while fresh pages of this VM cost ≈3 ms per MiB.
          for (const tool of [...tools.slice(round % tools.length), ...tools.slice(0, round % tools.length)]) {
            const run = await runOnce(tool, server, size, count, cap, undefined);
            console.log(JSON.stringify(run));
            runs.push(run);
          }
          if (pause !== undefined && tools.includes('lumbra')) {
            const run = await runOnce('lumbra', server, size, count, cap, pause);
            console.log(JSON.stringify(run));
            runs.push(run);
          }
        }
      }
    }
  }
} finally {
  await nginx?.stop();
  await services.close();
  rmSync(work, { recursive: true, force: true });
}
console.log(`load average (1, 5, 15 min): ${loadBefore} before, ${load()} after`);

function table(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i]?.length ?? 0)));
  for (const row of [header, ...rows]) console.log(row.map((cell, i) => cell.padStart(widths[i] ?? 0)).join('  '));
}

table(
  ['tool', 'server', 'size', 'files', 'cap B/s', 'pause %', 's', 'CPU s', 'in driver s', 'finish s', 'Mbit/s', 'sha256', 'refetched', 'RSS MiB', 'conns', 'fds'],
  runs.map((r) => [
    r.tool,
    r.server,
    String(r.size),
    String(r.count),
    String(r.cap || 'none'),
    r.pause === null ? '' : String(r.pause),
    r.seconds.toFixed(2),
    r.cpuSeconds.toFixed(2),
    r.inProcessSeconds?.toFixed(2) ?? '',
    r.mergeSeconds?.toFixed(2) ?? '',
    r.mbps.toFixed(0),
    r.sha256ok ? 'ok' : 'BAD',
    String(r.refetchedBytes),
    r.peakRssMiB.toFixed(0),
    String(r.connections),
    String(r.peakDescriptors),
  ]),
);

// Lumbra's speed as a share of each other tool's (above 1: Lumbra is faster) and its CPU time
// as a multiple of theirs (below 1: Lumbra uses less): the ratios round by round,
// min/median/max; capped, also the speed per connection.
const others = tools.filter((tool) => tool !== 'lumbra');
interface Share {
  server: ServerName;
  size: number;
  count: number;
  cap: number;
  tool: Tool;
  speed: number[];
  cpu: number[];
}
const shares: Share[] = [];
if (tools.includes('lumbra') && others.length > 0) {
  const rows: string[][] = [];
  const fmt = (values: number[]) => {
    const s = stats(values);
    return `${s.min.toFixed(2)} / ${s.median.toFixed(2)} / ${s.max.toFixed(2)}`;
  };
  for (const server of servers) {
    for (const { size, count } of groups) {
      for (const cap of caps) {
        const of = (tool: Tool) => runs.filter((r) => r.tool === tool && r.server === server && r.size === size && r.count === count && r.cap === cap && r.pause === null);
        const ours = of('lumbra');
        for (const tool of others) {
          const theirs = of(tool);
          const pairs = ours.map((run, round) => [run, theirs[round]] as const).filter((pair): pair is readonly [Run, Run] => pair[1] !== undefined);
          const share = pairs.map(([a, b]) => b.seconds / a.seconds);
          const cpu = pairs.map(([a, b]) => a.cpuSeconds / Math.max(0.001, b.cpuSeconds));
          const perConnection = pairs.map(([a, b]) => (b.seconds * Math.max(1, b.connections)) / (a.seconds * Math.max(1, a.connections)));
          shares.push({ server, size, count, cap, tool, speed: share, cpu });
          rows.push([
            server,
            String(size),
            String(count),
            String(cap || 'none'),
            `lumbra/${tool}`,
            stats(ours.map((r) => r.seconds)).median.toFixed(2),
            stats(ours.map((r) => r.mergeSeconds ?? 0)).median.toFixed(2),
            stats(theirs.map((r) => r.seconds)).median.toFixed(2),
            fmt(share),
            stats(ours.map((r) => r.cpuSeconds)).median.toFixed(2),
            stats(theirs.map((r) => r.cpuSeconds)).median.toFixed(2),
            fmt(cpu),
            `${stats(ours.map((r) => r.connections)).median}:${stats(theirs.map((r) => r.connections)).median}`,
            cap > 0 ? fmt(perConnection) : '',
          ]);
        }
      }
    }
  }
  console.log(`\n${rounds} round${rounds === 1 ? '' : 's'}, every tool timed from spawn to exit; speed share above 1: Lumbra is faster; CPU share below 1: Lumbra uses less`);
  table(
    ['server', 'size', 'files', 'cap B/s', 'pair', 'lumbra s', 'finish s', 'other s', 'speed share min/median/max', 'lumbra CPU s', 'other CPU s', 'CPU share min/median/max', 'conns', 'per connection min/median/max'],
    rows,
  );
}

// The goals against aria2c, uncapped, served by nginx (devservices, a node server in this
// very process, only where nginx is not installed): the largest single file and the files at once.
const goalServer: ServerName = servers.includes('nginx') ? 'nginx' : 'devservices';
const goalGroups = [{ size: Math.max(...sizes), count: 1 }, ...(together > 1 ? [{ size: togetherSize, count: together }] : [])];
const goalRows = shares.filter(
  (share) => share.tool === 'aria2' && share.cap === 0 && share.server === goalServer && goalGroups.some((group) => group.size === share.size && group.count === share.count),
);
if (goalRows.length > 0) {
  console.log(`\ngoals against aria2c -x 8, uncapped, served by ${goalServer} (medians of the rounds): speed share >= 1.00, CPU share <= 2.00`);
  table(
    ['server', 'size', 'files', 'speed share', 'goal', 'CPU share', 'goal'],
    goalRows.map((share) => {
      const speed = stats(share.speed).median;
      const cpu = stats(share.cpu).median;
      return [share.server, String(share.size), String(share.count), speed.toFixed(2), speed >= 1 ? 'met' : 'NOT MET', cpu.toFixed(2), cpu <= 2 ? 'met' : 'NOT MET'];
    }),
  );
}
