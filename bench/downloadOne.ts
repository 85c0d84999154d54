// One download by the chunked downloader, in a process of its own so its memory and descriptors
// can be read from outside. Prints one JSON line: {ok, seconds, mergeSeconds, mergeBytes, pausedAt}.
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
const action = new DownLoadAction({
  url,
  downloadFolder: folder,
  filename: name,
  fileKey: 'bench',
  handleDownloadCallBack: (event) => {
    if (event.type === 'success' || event.type === 'error') {
      const seconds = (performance.now() - started) / 1000;
      const mergeSeconds = mergeBegan === undefined ? 0 : (performance.now() - mergeBegan) / 1000;
      process.stdout.write(`${JSON.stringify({ ok: event.type === 'success', seconds, mergeSeconds, mergeBytes: event.type === 'success' ? size : 0, pausedAt, extra: event.payload.extra === undefined ? undefined : String(event.payload.extra) })}\n`);
      process.exit(0);
    }
  },
});
// When the merge begins, for the split of the time between fetching and merging.
let mergeBegan: number | undefined;
const merge = action.mergeChunks.bind(action);
action.mergeChunks = () => {
  mergeBegan ??= performance.now();
  return merge();
};
void action.downloadStart();

if (pausePercent !== undefined) {
  const watch = setInterval(() => {
    const held = bytesOnDisk(action.tempDirPath);
    if (held < (size * pausePercent) / 100) return;
    clearInterval(watch);
    action.handlePause({ clientId: 'bench' });
    // Let the aborted connections close, then count what the chunk files hold.
    setTimeout(() => {
      pausedAt = bytesOnDisk(action.tempDirPath);
      void action.handleResume({ clientId: 'bench' });
    }, 200);
  }, 10);
}
