// One download by the chunked downloader, in a process of its own so that it is timed like the
// other tools (from spawn to exit) and its memory and descriptors can be read from outside.
// bench:download runs it bundled, in plain node, as the client's main process runs.
// Prints one JSON line: {ok, seconds, mergeSeconds, pausedAt, extra}; it exits once the
// downloader's own work has ended (the chunk folder removed), not at the "success" event.
import { readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { DownLoadAction } from '../src/common/DownLoadAction';

const [url, folder, name, sizeText, pauseText] = process.argv.slice(2);
if (!url || !folder || !name || !sizeText) {
  console.error('usage: downloadOne URL FOLDER NAME SIZE [PAUSE_PERCENT]');
  process.exit(2);
}
const size = Number(sizeText);
const pausePercent = pauseText ? Number(pauseText) : undefined;

function bytesOnDisk(chunkFolder: string): number {
  try {
    return readdirSync(chunkFolder).reduce((sum, entry) => sum + statSync(join(chunkFolder, entry)).size, 0);
  } catch {
    return 0;
  }
}

const started = performance.now();
let pausedAt: number | undefined;
let outcome: { ok: boolean; extra?: string } | undefined;
const action = new DownLoadAction({
  url,
  downloadFolder: folder,
  filename: name,
  fileKey: 'bench',
  handleDownloadCallBack: (event) => {
    if (event.type === 'success' || event.type === 'error') {
      outcome ??= { ok: event.type === 'success', extra: event.payload.extra === undefined ? undefined : String(event.payload.extra) };
      // A failure may leave the start's own result waiting for good.
      if (event.type === 'error') finish();
    }
  },
});

function finish(): void {
  const seconds = (performance.now() - started) / 1000;
  const mergeSeconds = mergeBegan === undefined ? 0 : (performance.now() - mergeBegan) / 1000;
  process.stdout.write(`${JSON.stringify({ ok: outcome?.ok ?? false, seconds, mergeSeconds, pausedAt, extra: outcome?.extra })}\n`);
  process.exit(0);
}

// When the merge begins, for the split of the time between fetching and merging.
let mergeBegan: number | undefined;
const merge = action.mergeChunks.bind(action);
action.mergeChunks = () => {
  mergeBegan ??= performance.now();
  return merge();
};

if (pausePercent === undefined) {
  void action.downloadStart().then(finish);
} else {
  // The paused start never settles; the resume's result ends the run.
  void action.downloadStart();
  const watch = setInterval(() => {
    const held = bytesOnDisk(action.tempDirPath);
    if (held < (size * pausePercent) / 100) return;
    clearInterval(watch);
    action.handlePause({ clientId: 'bench' });
    // Let the aborted connections close, then count what the chunk files hold.
    setTimeout(() => {
      pausedAt = bytesOnDisk(action.tempDirPath);
      void action.handleResume({ clientId: 'bench' }).then(finish);
    }, 200);
  }, 10);
}
