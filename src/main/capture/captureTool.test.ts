import { describe, expect, it } from 'vitest';
import { captureToolPath, platformCaptureTool, programCaptureTool, standInCaptureTool } from './captureTool';

describe('captureToolPath', () => {
  it.each([
    ['darwin', false, '/app/extend_node/mac/ScreenShot/dravik_mac_tool.app/Contents/MacOS/dravik_mac_tool'],
    ['darwin', true, '/app.unpacked/extend_node/mac/ScreenShot/dravik_mac_tool.app/Contents/MacOS/dravik_mac_tool'],
    ['win32', true, '/app.unpacked/extend_node/windows/ScreenShot/VERuvaraDure.exe'],
    ['linux', true, undefined],
  ] as const)('%s packaged %s: %s', (platform, packaged, path) => {
    expect(captureToolPath(platform, '/app', packaged)).toBe(path);
  });
});

describe('programCaptureTool', () => {
  it('resolves when the program ends, whatever its exit code', async () => {
    // Node without arguments reads its script from the (empty) standard input and ends.
    await expect(programCaptureTool(process.execPath).run()).resolves.toBeUndefined();
  });

  it('rejects when the program cannot be started', async () => {
    // A missing program makes spawn emit an error event rather than throw, and run turns that
    // event into the rejection.
    await expect(programCaptureTool('/nonexistent/capture-tool').run()).rejects.toThrow(/ENOENT/);
  });
});

describe('the stand-in tool', () => {
  it('is the one chosen on Linux', async () => {
    let written: Uint8Array | undefined;
    const tool = platformCaptureTool({
      platform: 'linux',
      appPath: '/app',
      isPackaged: true,
      clipboard: { writeImagePng: async (png) => void (written = png) },
      delayMs: 0,
    });
    await tool.run();
    expect(written && Buffer.from(written.subarray(0, 8)).toString('hex')).toBe('89504e470d0a1a0a');
  });

  it('leaves nothing on a cancel, and takes a grabbed screen when there is one', async () => {
    const writes: Uint8Array[] = [];
    const clipboard = { writeImagePng: async (png: Uint8Array) => void writes.push(png) };
    // A cancel returns after the pause, before anything is grabbed or drawn.
    await standInCaptureTool({ clipboard, delayMs: 0, choice: () => 'cancel' }).run();
    expect(writes).toEqual([]);
    const screen = Uint8Array.of(1, 2, 3);
    // The grabbed bytes are written as they are, without encoding or a format check, so three
    // arbitrary bytes will do.
    await standInCaptureTool({ clipboard, delayMs: 0, grab: async () => screen }).run();
    expect(writes).toEqual([screen]);
  });
});
