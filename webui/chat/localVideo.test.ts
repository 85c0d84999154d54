// @vitest-environment jsdom
// What a local video learns from the shell before it goes: the path its runtime
// knows, the tools' answer and the thumbnail's bytes; a video it cannot tell
// anything of still goes, without them.
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeBridge } from '../desktop/fakeBridge';
import { localVideoOf } from './localVideo';

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 1, 2]);

function shell(path: string, answer: () => Promise<unknown>) {
  const fake = createFakeBridge();
  const invoked: unknown[][] = [];
  const read: string[] = [];
  fake.bridge.files.pathOf = async () => path;
  fake.bridge.files.readFile = async (file, encoding) => {
    read.push(`${file}:${encoding ?? 'utf8'}`);
    return Buffer.from(PNG).toString('base64');
  };
  fake.bridge.messages.invoke = async (role, ...args) => {
    invoked.push([role, ...args]);
    return answer();
  };
  window.lumbra = fake.bridge;
  return { invoked, read, logs: fake.sent };
}

afterEach(() => {
  delete window.lumbra;
});

describe('localVideoOf', () => {
  it('asks the tools with the path and size, and reads the thumbnail they wrote', async () => {
    const thumb = '/data/File_Cache/thumbnail_1.png';
    const { invoked, read } = shell('/home/u/clip.mp4', async () => JSON.stringify({ path: '/home/u/clip.mp4', size: 9, thumbnailPathName: thumb, height: 1088, width: 1920, duration: 12345 }));
    const file = new File(['123456789'], 'clip.mp4');
    const video = await localVideoOf(file);
    expect(invoked).toEqual([['VideoInfoInvoke', '{"path":"/home/u/clip.mp4","size":9}']]);
    expect(read).toEqual([`${thumb}:base64`]);
    expect(video).toMatchObject({ file, thumbnailPathName: thumb, width: 1920, height: 1088, duration: 12345 });
    expect(video ? new Uint8Array(await video.thumbnail.arrayBuffer()) : undefined).toEqual(PNG);
    expect(video?.thumbnail.type).toBe('image/png');
  });

  it.each([
    ['a file made in memory', '', async () => '{}', 0],
    ['a file the tools cannot read', '/home/u/broken.mp4', async () => Promise.reject(new Error('Invalid data found')), 1],
    ['an answer without a thumbnail', '/home/u/x.mp4', async () => '{"path":"/home/u/x.mp4"}', 1],
  ])('%s: nothing to tell', async (_case, path, answer, calls) => {
    const { invoked } = shell(path, answer);
    expect(await localVideoOf(new File(['x'], 'x.mp4'))).toBeUndefined();
    expect(invoked).toHaveLength(calls);
  });
});
