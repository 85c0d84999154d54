import { describe, expect, it, vi } from 'vitest';
import { createMemoryRuntime } from '../../runtime/memory';
import { memoryLogger } from '../logger';
import { createDiskCommands } from './diskCommands';

function commands() {
  const log = memoryLogger();
  const send = vi.fn(() => true);
  const main = createMemoryRuntime().runtime.windows.create({ kind: 'main', width: 960, height: 640 });
  const deps = {
    hub: { send },
    log,
    mainWindow: () => main,
    requests: { downloadFile: vi.fn() },
    documents: { openWpsPreview: vi.fn(), openWpsEditor: vi.fn() },
    sendDiskConfig: vi.fn(),
    keptDownloads: vi.fn(() => []),
    chooseDownloadFolder: vi.fn(),
    confirmDownloadFolder: vi.fn(),
    acceptImageRequest: vi.fn(() => true),
    showImageView: vi.fn(),
    showVideoView: vi.fn(),
    refreshToken: vi.fn(),
  };
  return { ...createDiskCommands(deps), log, deps, send };
}

describe('the cloud disk\'s commands', () => {
  it.each([
    ['a text', 'SQLITE_BUSY: database is locked', 'connectSqliteError SQLITE_BUSY: database is locked'],
    ['a record', { code: 5 }, 'connectSqliteError {"code":5}'],
    ['nothing', undefined, 'connectSqliteError null'],
  ])('"connectError" with %s writes it to the log as connectSqliteError, and does nothing else', (_what, argument, line) => {
    const disk = commands();
    disk.handleDiskViewMessage(['connectError', argument]);
    expect(disk.log.texts('error')).toEqual([line]);
    expect(disk.send).not.toHaveBeenCalled();
    for (const dep of [disk.deps.requests.downloadFile, disk.deps.sendDiskConfig, disk.deps.showImageView, disk.deps.refreshToken, disk.deps.chooseDownloadFolder]) expect(dep).not.toHaveBeenCalled();
  });
});
