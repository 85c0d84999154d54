import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { defaultEmoij, defaultIcon, isEmojiImage, noSelectedEmoig, notdeEmoij, stringIcon, sysface1 } from './tables';

// Picture paths are relative to a page in src/browser/<page>.html.
const pageDir = new URL('../../browser/', import.meta.url);
const onDisk = (path: string) => fileURLToPath(new URL(path, pageDir));

describe('face table', () => {
  it('has 92 faces, from 微笑 to 雪人, with ids by position', () => {
    expect(sysface1).toHaveLength(92);
    expect(sysface1[0]).toEqual({
      id: 0,
      key: '微笑',
      text: '[微笑]',
      image: '../../resource/lumbra-emojis/sysface1/微笑@2x.png',
      type: 'sysface1',
    });
    expect(sysface1[91]).toMatchObject({ id: 91, key: '雪人' });
    expect(sysface1.every((face, index) => face.id === index)).toBe(true);
    expect(new Set(sysface1.map((face) => face.key)).size).toBe(92);
  });

  it('has a PNG picture in resource for every face, and the default-expression picture', () => {
    const missing = sysface1.map((face) => face.image).filter((image) => !existsSync(onDisk(image)));
    expect(missing).toEqual([]);
    const png = readFileSync(onDisk(sysface1[12].image));
    expect(png.subarray(1, 4).toString('latin1')).toBe('PNG');
    expect(readFileSync(onDisk(notdeEmoij), 'utf8')).toContain('<svg');
  });
});

describe('status presets', () => {
  it('are the seven statuses in order, "无" last with no emoji', () => {
    expect(defaultEmoij.map((item) => [item.id, item.key, item.image])).toEqual([
      [0, '努力工作中', '💪'],
      [1, '疯狂打码中', '💻'],
      [2, '会议轰炸中', '👥'],
      [3, '休假中', '🌴'],
      [4, '出差奔波中', '\u2708'],
      [5, '生病难受中', '😷'],
      [6, '无', ''],
    ]);
    expect(defaultEmoij[3]).toMatchObject({ text: '[休假中]', type: 'defaultEmoij' });
    expect(Object.keys(defaultIcon)).toHaveLength(7);
  });

  it('tell emoji from pictures by exact comparison', () => {
    expect(stringIcon).toEqual(['💪', '💻', '👥', '🌴', '\u2708', '😷', '💬']);
    expect(stringIcon.at(-1)).toBe(noSelectedEmoig);
    expect(isEmojiImage('💬')).toBe(true);
    expect(isEmojiImage('\u2708\uFE0F')).toBe(false);
    expect(isEmojiImage(sysface1[0].image)).toBe(false);
  });
});
