// Downloads by the chunked downloader, in a process of their own so that they are timed like
// the other tools (from spawn to exit) and their memory and descriptors can be read from outside.
// bench:download runs it bundled, in plain node, as the client's main process runs.
//   downloadOne URL FOLDER NAME SIZE [PAUSE_PERCENT] [--count N]
// With --count, N downloads of URL run at once (saved as 1-NAME .. N-NAME), sharing the
// connections as the client's runner shares them. Prints one JSON line:
// {ok, seconds, mergeSeconds, pausedAt, extra}; it exits once every downloader's own work has
// ended (its chunk folder removed), not at the "success" event.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { DownLoadAction, MAX_CHUNKS_IN_FLIGHT } from '../src/common/DownLoadAction';
import { RANGE_RECORD } from '../src/common/DownLoadAction/rangeRecord';
import { ConnectionSlots } from '../src/common/DownLoadAction/slots';

const countAt = process.argv.indexOf('--count');
const count = countAt >= 0 ? Math.max(1, Number(process.argv[countAt + 1])) : 1;
const positional = process.argv.slice(2).filter((_, at, all) => all[at] !== '--count' && all[at - 1] !== '--count');
const [url, folder, name, sizeText, pauseText] = positional;
if (!url || !folder || !name || !sizeText) {
  console.error('usage: downloadOne URL FOLDER NAME SIZE [PAUSE_PERCENT] [--count N]');
  process.exit(2);
}
const size = Number(sizeText);
const pausePercent = pauseText ? Number(pauseText) : undefined;

/** Bytes the download's record says are whole in its partial file. */
function bytesHeld(chunkFolder: string): number {
  try {
    const record = JSON.parse(readFileSync(join(chunkFolder, RANGE_RECORD), 'utf8')) as { loaded?: unknown };
    return Array.isArray(record.loaded) ? record.loaded.reduce((sum: number, value: unknown) => sum + (typeof value === 'number' ? value : 0), 0) : 0;
  } catch {
    return 0;
  }
}

const started = performance.now();
let pausedAt: number | undefined;
const outcomes: Array<{ ok: boolean; extra?: string }> = [];
// When the first finishing step begins, for the split of the time between fetching and finishing.
let mergeBegan: number | undefined;
// The client's runner: its downloads together hold at most two downloads' connections.
const connections = new ConnectionSlots(2 * MAX_CHUNKS_IN_FLIGHT);
let finished = false;

function finish(): void {
  if (finished) return;
  finished = true;
  const seconds = (performance.now() - started) / 1000;
  const mergeSeconds = mergeBegan === undefined ? 0 : (performance.now() - mergeBegan) / 1000;
  const failed = outcomes.find((outcome) => !outcome.ok);
  const ok = outcomes.length === count && failed === undefined;
  process.stdout.write(`${JSON.stringify({ ok, seconds, mergeSeconds, pausedAt, extra: failed?.extra })}\n`);
  process.exit(0);
}

const actions = Array.from({ length: count }, (_, at) => {
  const action = new DownLoadAction({
    url,
    downloadFolder: folder,
    filename: count === 1 ? name : `${at + 1}-${name}`,
    fileKey: `bench-${at}`,
    connections: count === 1 ? undefined : connections,
    handleDownloadCallBack: (event) => {
      if (event.type !== 'success' && event.type !== 'error') return;
      outcomes[at] ??= { ok: event.type === 'success', extra: event.payload.extra === undefined ? undefined : String(event.payload.extra) };
      // A failure may leave the start's own result waiting for good.
      if (event.type === 'error') finish();
    },
  });
  const merge = action.mergeChunks.bind(action);
  action.mergeChunks = () => {
    mergeBegan ??= performance.now();
    return merge();
  };
  return action;
});

if (pausePercent === undefined) {
  void Promise.all(actions.map((action) => action.downloadStart())).then(finish);
} else {
  // The paused starts never settle; the resumes' results end the run.
  for (const action of actions) void action.downloadStart();
  const held = () => actions.reduce((sum, action) => sum + bytesHeld(action.tempDirPath), 0);
  const watch = setInterval(() => {
    if (held() < (count * size * pausePercent) / 100) return;
    clearInterval(watch);
    for (const action of actions) action.handlePause({ clientId: 'bench' });
    // Let the aborted connections close and the records be written, then count what they hold.
    setTimeout(() => {
      pausedAt = held();
      void Promise.all(actions.map((action) => action.handleResume({ clientId: 'bench' }))).then(finish);
    }, 200);
  }, 10);
}
