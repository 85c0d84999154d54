import { afterEach, describe, expect, it, vi } from 'vitest';
import { writeFileCache } from './desktopBridge';
import { createFakeBridge } from './fakeBridge';

describe('the file cache of sent images', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('takes digit names only and writes inside File_Cache', async () => {
    const fake = createFakeBridge();
    const writes: unknown[][] = [];
    fake.bridge.files.exists = async () => true;
    fake.bridge.files.writeFile = async (...args: unknown[]) => void writes.push(args);
    vi.stubGlobal('window', { lumbra: fake.bridge });
    for (const name of ['../etc/passwd', '1300000000000000001/x', '12a', '', '1'.repeat(21)]) expect(await writeFileCache(name, 'AA==')).toBe(false);
    expect(await writeFileCache('1300000000000000001', 'AA==')).toBe(true);
    expect(writes).toEqual([['/data/File_Cache/1300000000000000001', 'AA==', 'base64']]);
  });
});
