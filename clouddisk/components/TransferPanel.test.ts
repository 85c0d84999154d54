import { describe, expect, it, vi } from 'vitest';

vi.mock('../host/guestBridge', () => ({ guestBoot: () => undefined, callHost: vi.fn() }));

const { badgeText, rowView, uniqueTasks } = await import('./transferRows');
const { noFileContent, safePictureUrl } = await import('../pages/NoFilePage');
type Task = Parameters<typeof rowView>[0];

const task = (fields: Partial<Task> & { clientId?: string }): Task => ({ clientId: 'c1', status: 1, percent: 50, folder: '', file: { name: 'a.zip', size: 2048, status: 1 }, name: 'a.zip', ...fields }) as Task;

describe('transfer panel rows', () => {
  it.each([
    ['pending', task({ status: 0 }), 'down', '等待中', undefined, ['remove']],
    ['running download', task({ status: 1 }), 'down', '1KB/2KB', undefined, ['pause', 'remove']],
    ['running upload', task({ status: 1 }), 'up', '1KB/2KB', undefined, ['remove']],
    ['paused download', task({ status: 4 }), 'down', '1KB/2KB', '恢复下载', ['resume', 'remove']],
    ['paused upload', task({ status: 4 }), 'up', '1KB/2KB', '恢复下载', ['remove']],
    ['failed download', task({ status: 2 }), 'down', '', '下载失败', ['retry', 'remove']],
    ['failed upload', task({ status: 2 }), 'up', '', '上传失败', ['retry', 'remove']],
    ['finished', task({ status: 3, percent: 100 }), 'down', '2KB/2KB', '已完成', ['done']],
  ] as const)('%s', (_name, given, tab, line, extra, controls) => {
    const view = rowView(given, tab);
    expect(view.status?.text).toBe(line);
    expect(view.status?.extra?.text).toBe(extra);
    expect(view.controls).toEqual(controls);
  });

  it('shows a paused download at 100 % without description, pause or resume', () => {
    const view = rowView(task({ status: 4, percent: '100' as unknown as number }), 'down');
    expect(view.status).toBeUndefined();
    expect(view.controls).toEqual(['remove']);
  });

  it('reads a `file` given as JSON text and offers the folder only for a finished download into a folder', () => {
    const given = task({ status: 3, percent: 100, folder: '/d', file: JSON.stringify({ name: 'b.txt', size: 10 }) as unknown as Task['file'], name: undefined });
    expect(rowView(given, 'down')).toMatchObject({ name: 'b.txt', openFolder: true });
    expect(given.file).toEqual({ name: 'b.txt', size: 10 });
  });

  it('keeps the first of equal tasks and of tasks sharing a clientId', () => {
    const first = task({ clientId: 'a', percent: 10 });
    expect(uniqueTasks([first, { ...first }, task({ clientId: 'a', percent: 90 }), task({ clientId: 'b' })]).map((t) => [t.clientId, t.percent])).toEqual([
      ['a', 10],
      ['b', 50],
    ]);
  });

  it('shows a count above 100 as "100+"', () => {
    expect([badgeText(100), badgeText(101)]).toEqual(['100', '100+']);
  });
});

describe('the empty page', () => {
  it.each([
    ['', '文件不存在或已被删除', 'default'],
    ['?msg=%', '文件不存在或已被删除', 'default'],
    [`?${encodeURIComponent('msg=a&b')}`, 'a', 'default'],
    [`?msg=${encodeURIComponent(encodeURIComponent('a&b%'))}`, 'a&b%', 'default'],
    [`?backgroundUrl=${encodeURIComponent(encodeURIComponent('javascript:alert(1)'))}`, '文件不存在或已被删除', 'default'],
    [`?backgroundUrl=${encodeURIComponent(encodeURIComponent('https://x.test/p.png'))}`, '文件不存在或已被删除', 'https://x.test/p.png'],
  ])('%s', (search, msg, picture) => {
    const content = noFileContent(search);
    expect(content.msg).toBe(msg);
    if (picture === 'default') expect(content.backgroundUrl).toMatch(/^data:image\/svg\+xml/);
    else expect(content.backgroundUrl).toBe(picture);
  });

  it.each([
    ['data:image/png;base64,AA', true],
    ['./resource/a.png', true],
    ['/clouddisk/a.png', true],
    ['//evil.test/a.png', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<b>', false],
  ])('takes %s as a picture: %s', (value, ok) => expect(safePictureUrl(value) !== undefined).toBe(ok));
});
