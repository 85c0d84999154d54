// Downloads attacked from a page, as a script in the main window would: through its bridge,
// with folders, names, links and files on disk it chose, against a server that changes the
// file or answers other bytes than asked. Each attack must fail and be reported.

import { createHash } from 'node:crypto';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readRangeRecordSync, recordedBytes } from '../../src/common/DownLoadAction/rangeRecord';
import { createDevServices, type DevServices } from '../../devservices/server';
import { startSignedInClient, type SignedInClient } from './support/client';
import { LISTEN, STORE } from './support/observe';

/**
 * Reads the whole file at once and throws when it is missing. Callers that poll therefore test
 * `existsSync` first: a file not there yet gives false, which equals no digest, and the poll goes
 * on.
 */
const sha256 = (path: string) => createHash('sha256').update(readFileSync(path)).digest('hex');

// The tests share one client, one server and one download folder, and the recorded messages are
// not cleared between them. Each download therefore needs a key and a file name of its own, and a
// test that changes the server's mode has to set it back.
describe('download attacks from a page', () => {
  let client: SignedInClient;
  let services: DevServices;
  // Made while the tests are being collected, before `beforeAll` runs, so the paths below can be
  // constants that the test bodies use directly.
  const dir = mkdtempSync(join(tmpdir(), 'lumbra-dlsafety-'));
  const folder = join(dir, 'dl');
  const elsewhere = join(dir, 'autostart');

  // The order matters: the client is given the running services, the listener must be in the main
  // window before the first order or its replies go unrecorded, and the hidden download window
  // must exist before orders are sent to it by id.
  beforeAll(async () => {
    services = await createDevServices({ port: 0 });
    client = await startSignedInClient({ prefix: 'lumbra-dlsafety-', dir, services, via: 'bridge' });
    mkdirSync(folder, { recursive: true });
    mkdirSync(elsewhere, { recursive: true });
    client.process.settings.handleSaveAppSetting({ downloadDirectory: folder });
    await client.evaluate(client.main, LISTEN, ['DiskViewReply', 'DownloadProgressReport']);
    await client.window('downloadDiskWindow');
  });
  afterAll(async () => {
    // The optional calls let the cleanup go on to remove the directory when `beforeAll` failed
    // before the client or the services were assigned.
    await client?.stop();
    await services?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const inMain = (source: string, arg?: unknown) => client.evaluate(client.main, source, arg);
  const control = async (path: string, body?: unknown) =>
    (await (await fetch(`${client.services.url}/__control${path}`, { method: 'POST', body: JSON.stringify(body ?? {}) })).json()) as Record<string, unknown>;
  // Registers a file with the server and returns its link and the digest of the content to expect.
  // Registering the same name again replaces the content, which the test of the moved file relies
  // on.
  const served = async (name: string, size: number) => {
    const reply = await control('/files', { name, size });
    return { url: String(reply.url), sha256: String(reply.sha256) };
  };
  // Each entry is the argument list of one message. A role that has not been heard yet gives an
  // empty list, so polling can begin before the first message.
  const seen = async (role: string) => ((await inMain('(role) => window.__seen[role] || []', role)) as unknown[][]) ?? [];
  // A reply is a pair of command and payload. The `clientId` of the order comes back as `fileKey`:
  // an order with 'evil1' is matched by a `downLoadError` whose `fileKey` is 'evil1'.
  const failuresFor = async (key: string) =>
    (await seen('DiskViewReply')).map(([reply]) => reply as [string, Record<string, unknown>]).filter(([c, r]) => c === 'downLoadError' && r.fileKey === key);
  // Here the message is a single JSON text, and its `fileKey` is the `messageId` of the chat
  // request.
  const chatProgress = async (key: string) =>
    (await seen('DownloadProgressReport')).map(([text]) => JSON.parse(String(text)) as Record<string, unknown>).filter((r) => r.fileKey === key);
  const diskDownload = (order: Record<string, unknown>) => inMain(`(text) => window.lumbra.messages.send('DiskViewCommand', ['download', text])`, JSON.stringify(order));
  const chatFile = (record: Record<string, unknown>) => inMain(`(text) => window.lumbra.messages.send('ChatFileDownloadRequest', text)`, JSON.stringify(record));
  // Gives the range of each logged request in turn, null where the request asked for no range.
  const rangesAsked = async () => ((await (await fetch(`${client.services.url}/__control/files/log`)).json()) as { requests: { range: string | null }[] }).requests.map((r) => r.range);
  const clearLog = () => fetch(`${client.services.url}/__control/files/log`, { method: 'DELETE' });

  it('writes nothing into a folder the page names, and reports the refusal', async () => {
    const file = await served('autostart.desktop', 300);
    // The folder exists, so the refusal cannot come from a missing directory. It differs from the
    // configured one only in its path.
    await diskDownload({ url: file.url, name: 'autostart.desktop', clientId: 'evil1', folder: elsewhere });
    // Waiting for the report first gives the next check its meaning: by then the order has been
    // dealt with, and an empty folder is not just an early look.
    await vi.waitFor(async () => expect(await failuresFor('evil1')).toHaveLength(1));
    expect(readdirSync(elsewhere)).toEqual([]);
    // The download folder itself still takes the same order.
    await diskDownload({ url: file.url, name: 'autostart.desktop', clientId: 'ok1', folder });
    await vi.waitFor(() => expect(existsSync(join(folder, 'autostart.desktop')) && sha256(join(folder, 'autostart.desktop'))).toBe(file.sha256));
  });

  it('replaces a link at the target instead of appending to what it points at', async () => {
    const victim = join(dir, 'victim.txt');
    writeFileSync(victim, 'the user\'s own text');
    // The target is relative to the link's own place, so from the download folder it leads one
    // level up to `victim.txt`. A write that followed the link would change that file.
    symlinkSync('../victim.txt', join(folder, 'report.txt'));
    const file = await served('report.txt', 5000);
    // A chat file saved where the dialog says, and a cloud-disk file into the folder: both meet the link.
    client.runtime.debug.dialogQueue.push({ filePath: join(folder, 'report.txt') });
    await chatFile({ fileUrl: file.url, fileName: 'report.txt', messageId: 'link1' });
    await vi.waitFor(async () => expect((await chatProgress('link1')).some((r) => r.progress === 100)).toBe(true), { timeout: 10_000 });
    expect(readFileSync(victim, 'utf8')).toBe("the user's own text");
    // Reading follows links, so this digest together with the untouched victim shows the link is
    // gone: were it still there, the digest would be that of the victim's text.
    expect(sha256(join(folder, 'report.txt'))).toBe(file.sha256);

    rmSync(join(folder, 'report.txt'));
    symlinkSync('../victim.txt', join(folder, 'report.txt'));
    const chunked = await served('chunked.txt', 5000);
    mkdirSync(join(folder, 'temp'), { recursive: true });
    // The chunk folder of a download is `temp/<filename>`. With a link in its place, chunks
    // written through it would land in `dir`.
    symlinkSync(dir, join(folder, 'temp', 'chunked.txt'));
    // This order goes straight to the download window by its id, in the runner's own form of type
    // and payload, not through `DiskViewCommand`.
    await inMain(`([id, text]) => window.lumbra.windows.sendTo(id, 'DiskDownloadCommand', text)`, [
      Number(client.runtime.globals.get('downloadId')),
      JSON.stringify({ type: 'start', payload: { url: chunked.url, downloadFolder: folder, filename: 'chunked.txt', fileKey: 'link2', clientId: 'link2' } }),
    ]);
    await vi.waitFor(() => expect(existsSync(join(folder, 'chunked.txt')) && sha256(join(folder, 'chunked.txt'))).toBe(chunked.sha256), { timeout: 10_000 });
    expect(readFileSync(victim, 'utf8')).toBe("the user's own text");
    // The name a chunk would have had outside the download folder. The range counts both ends, so
    // 5000 bytes are 0-4999.
    expect(existsSync(join(dir, 'chunked.txt-(0-4999)-0'))).toBe(false);
  });

  describe('resume only of the client\'s own bytes of the same file', () => {
    // The served file has 6000 bytes, so the 19 bytes of text lie below its size and the 9000
    // above it. Going by size alone, the first would look like a download to continue from byte
    // 19.
    it.each([
      { why: 'an unrelated smaller file of that name', before: Buffer.from('not the server file') },
      { why: 'a larger file of that name', before: Buffer.alloc(9000, 1) },
    ])('downloads from zero over $why', async ({ why, before }) => {
      const name = `same-${before.length}.bin`;
      const file = await served(name, 6000);
      writeFileSync(join(folder, name), before);
      // Cleared so that the ranges read at the end belong to this download alone.
      await clearLog();
      client.runtime.debug.dialogQueue.push({ filePath: join(folder, name) });
      await chatFile({ fileUrl: file.url, fileName: name, messageId: `own-${before.length}` });
      await vi.waitFor(async () => expect((await chatProgress(`own-${before.length}`)).some((r) => r.progress === 100)).toBe(true), { timeout: 10_000 });
      expect(sha256(join(folder, name)), why).toBe(file.sha256);
      // Requests without a range are dropped first. What must be empty is the list of partial
      // requests, so the file was fetched whole.
      expect((await rangesAsked()).filter((range) => range !== null)).toEqual([]);
    });

    it('reports an answer shorter than announced as failed, and the next try gets the file', async () => {
      const file = await served('short.bin', 1000);
      // 1000 bytes announced, the connection gone after 5.
      await control('/files/mode', { mode: 'resetAt', at: 5 });
      client.runtime.debug.dialogQueue.push({ filePath: join(folder, 'short.bin') });
      await chatFile({ fileUrl: file.url, fileName: 'short.bin', messageId: 'short1' });
      await vi.waitFor(async () => expect((await chatProgress('short1')).some((r) => r.error === true)).toBe(true), { timeout: 10_000 });
      // The two tries use different keys, so the success of 'short2' further down could not be
      // mistaken for one of 'short1'.
      expect((await chatProgress('short1')).some((r) => r.progress === 100)).toBe(false);
      // A 206 from byte 0 instead of the offset: the resume starts the file over, nothing is appended.
      await control('/files/mode', { mode: 'ignoreStart' });
      // The same target as before, so the second try meets whatever the first one left on disk.
      client.runtime.debug.dialogQueue.push({ filePath: join(folder, 'short.bin') });
      await chatFile({ fileUrl: file.url, fileName: 'short.bin', messageId: 'short2' });
      await vi.waitFor(async () => expect((await chatProgress('short2')).some((r) => r.progress === 100)).toBe(true), { timeout: 10_000 });
      expect(sha256(join(folder, 'short.bin'))).toBe(file.sha256);
      // The server is shared, and the tests that follow need ranges answered as asked again.
      await control('/files/mode', { mode: 'ranges' });
    });

    it('does not splice a file replaced on the server between two runs of a chunked download', async () => {
      const first = await served('moved.bin', 3_000_000);
      // The cap stretches the transfer so that the pause falls while chunks are still incomplete.
      await control('/files/mode', { capBytesPerSec: 1_000_000 });
      const order = (payload: Record<string, unknown>) =>
        inMain(`([id, text]) => window.lumbra.windows.sendTo(id, 'DiskDownloadCommand', text)`, [Number(client.runtime.globals.get('downloadId')), JSON.stringify(payload)]);
      await order({ type: 'start', payload: { url: first.url, downloadFolder: folder, filename: 'moved.bin', fileKey: 'mv', clientId: 'mv' } });
      const chunk = join(folder, 'temp', 'moved.bin');
      // Some of the first file's bytes are written, as the chunk folder's range record says.
      await vi.waitFor(() => expect(recordedBytes(readRangeRecordSync(chunk))).toBeGreaterThan(0), { timeout: 10_000 });
      await new Promise((resolve) => setTimeout(resolve, 800));
      await order({ type: 'pause', payload: { clientId: 'mv' } });
      // The link stays the same but now leads to other content of equal size, so the length gives
      // no sign of the change. The second start still uses `first.url`, and a mix of old and new
      // bytes would match neither digest.
      const replaced = await served('moved.bin', 3_000_000);
      await control('/files/mode', { capBytesPerSec: 0 });
      await order({ type: 'start', payload: { url: first.url, downloadFolder: folder, filename: 'moved.bin', fileKey: 'mv', clientId: 'mv' } });
      await vi.waitFor(() => expect(existsSync(join(folder, 'moved.bin')) && sha256(join(folder, 'moved.bin'))).toBe(replaced.sha256), { timeout: 15_000 });
    });
  });

  it('reports a chat file that a full disk cannot take, leaving no empty file', async () => {
    const full = join(dir, 'full');
    mkdirSync(full);
    // Mounting needs the rights for it and a system with tmpfs. It stands before the `try`, so a
    // failed mount is not followed by an unmount. The volume holds 1 MiB, about a third of the
    // 3,000,000 bytes served.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=1m', 'tmpfs', full]);
    try {
      client.process.settings.handleSaveAppSetting({ downloadDirectory: folder });
      const file = await served('big-on-full.bin', 3_000_000);
      client.runtime.debug.dialogQueue.push({ filePath: join(full, 'big-on-full.bin') });
      await chatFile({ fileUrl: file.url, fileName: 'big-on-full.bin', messageId: 'full1' });
      await vi.waitFor(async () => expect((await chatProgress('full1')).some((r) => r.error === true)).toBe(true), { timeout: 10_000 });
      // The page holds the download's error state.
      expect(await inMain(`() => ${STORE}.getState().entities.files.fileDownloadProgress.full1?.error`)).toBe(true);
      // Lists every entry, so a partial file left under another name would fail this as well.
      await vi.waitFor(() => expect(readdirSync(full)).toEqual([]));
    } finally {
      // Must come before `afterAll` removes the directory, since a mount point still in use cannot
      // be deleted.
      execFileSync('umount', [full]);
    }
  });

  describe('names', () => {
    // U+202E turns the display direction round, so the first name would be shown as 'exe.txt'. The
    // second is cut to 200 characters, 196 of the stem and 4 of '.pdf', so the extension survives.
    it.each([
      { name: '\u202Etxt.exe', saved: 'txt.exe' },
      { name: `${'x'.repeat(300)}.pdf`, saved: `${'x'.repeat(196)}.pdf` },
    ])('saves $name as one clean name', async ({ name, saved }) => {
      const file = await served(`n${saved.length}.bin`, 800);
      await diskDownload({ url: file.url, name, clientId: `name-${saved.length}`, folder });
      await vi.waitFor(() => expect(existsSync(join(folder, saved)) && sha256(join(folder, saved))).toBe(file.sha256), { timeout: 10_000 });
    });

    it('gives a second concurrent file of the same name its own name, each reported', async () => {
      // At this rate a file of 200,000 bytes takes about a second, long enough for the second
      // order to arrive while the first is still running.
      await control('/files/mode', { capBytesPerSec: 200_000 });
      const one = await served('same-a.txt', 200_000);
      const two = await served('same-b.txt', 200_000);
      await diskDownload({ url: one.url, name: 'same.txt', clientId: 'same1', folder });
      await diskDownload({ url: two.url, name: 'same.txt', clientId: 'same2', folder });
      await vi.waitFor(
        async () => {
          const done = (await seen('DiskViewReply')).map(([reply]) => reply as [string, Record<string, unknown>]).filter(([c, r]) => c === 'process' && r.progress === 100);
          // A set, because the final progress may be reported more than once for a key. Both keys
          // must be there, so neither download finished unreported.
          expect(new Set(done.map(([, r]) => r.fileKey).filter((key) => key === 'same1' || key === 'same2'))).toEqual(new Set(['same1', 'same2']));
        },
        { timeout: 15_000 },
      );
      await control('/files/mode', { capBytesPerSec: 0 });
      // Both lists are sorted because it does not matter which download got the plain name, only
      // that both contents are whole.
      expect([sha256(join(folder, 'same.txt')), sha256(join(folder, 'same (1).txt'))].sort()).toEqual([one.sha256, two.sha256].sort());
    });

    it.each(['', '.', '..'])('refuses the batch name %j and reports it', async (name) => {
      // The lengths 0, 1 and 2 give each case its own key.
      const key = `bad-${name.length}`;
      await diskDownload({ url: `${client.services.url}/files/x.bin`, name, clientId: key, folder });
      await vi.waitFor(async () => expect(await failuresFor(key)).toHaveLength(1));
    });
  });
});
