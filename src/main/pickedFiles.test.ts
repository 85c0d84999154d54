import { describe, expect, it } from 'vitest';
import { createPickedFiles } from './pickedFiles';

describe('picked files', () => {
  it('knows a path however it is spelt, and forgets the oldest past its limit', () => {
    const picked = createPickedFiles(2);
    picked.add('/home/u/a.mp4');
    expect(picked.has('/home/u/./x/../a.mp4')).toBe(true);
    picked.add('/home/u/b.mp4');
    picked.add('/home/u/a.mp4');
    picked.add('/home/u/c.mp4');
    expect(['a', 'b', 'c'].map((name) => picked.has(`/home/u/${name}.mp4`))).toEqual([true, false, true]);
  });
});
