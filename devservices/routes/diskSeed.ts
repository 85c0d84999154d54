import type { Company } from '../fixtures';
import { newDiskId, type DiskEntry, type DiskSpace, type DiskWorld, type SpaceRole } from './diskTypes';
import { mediaBytes } from './viewerMedia';

// What a fresh cloud disk holds: every person's own space, then the shared, group and
// application spaces around the first person. Only the world's records are touched here,
// so the world's slice can seed itself without reaching up into the routes.

/** Seeds of every person's own space: folders and files of every kind, one secure folder. */
export function seedDiskSpaces(world: DiskWorld, company: Company): void {
  // Seeded an hour back, a second apart, so newer writes list first.
  let clock = Date.now() - 3_600_000;
  const add = (fields: Omit<DiskEntry, 'id' | 'time' | 'url' | 'size'> & Partial<Pick<DiskEntry, 'size'>>): DiskEntry => {
    clock += 1000;
    const entry: DiskEntry = { size: 0, url: '', ...fields, id: newDiskId(world), time: clock };
    world.entries.push(entry);
    return entry;
  };
  for (const person of company.people) {
    const root = newDiskId(world);
    world.roots.set(person.id, root);
    world.spaces.set(root, { kind: 'my', id: root, name: '我的空间', members: new Map([[person.id, 'Owner']]) });
    const base = { rootId: root, creatorId: person.id, secLevel: 0 };
    const file = (name: string, parentId: string, extra: Partial<DiskEntry> = {}) =>
      add({ ...base, name, type: 'File', parentId, size: (extra.media === undefined ? undefined : mediaBytes(extra.media)?.length) ?? 1024 * (name.length + 3), ...extra });
    const folder = (name: string, parentId: string, extra: Partial<DiskEntry> = {}) => add({ ...base, name, type: 'Folder', parentId, ...extra });

    const twelve = folder('项目资料', root);
    for (let n = 1; n <= 12; n += 1) file(`资料${String(n).padStart(2, '0')}.docx`, twelve.id);
    const restricted = folder('受限目录', root);
    folder('子文件夹', restricted.id);
    file('受限文件.pdf', restricted.id, { deny: ['DownloadFile'] });
    for (const n of [1, 2, 3]) file(`普通${n}.txt`, restricted.id);
    const secure = folder('安全文件夹', root, { secLevel: 1 });
    file('机密.docx', secure.id, { secLevel: 1, preview: true });
    folder('空文件夹', root);
    folder('照片', root);
    for (const [name, extra] of [
      ['季度报告.docx', { preview: true }],
      ['预算.xlsx', { preview: true }],
      ['方案.pptx', { preview: true }],
      ['说明.pdf', { preview: true }],
      ['合影.png', {}],
      ['截图.jpg', { media: 'pic1.jpg' }],
      ['演示.mp4', { media: 'clip.mp4' }],
      ['录音.mp3', {}],
      ['源码.zip', {}],
      ['备注.txt', { preview: true }],
      ['安装包.exe', {}],
      ['日志.log', {}],
      ['图标.svg', {}],
      ['纪要.doc', { preview: true }],
      ['旧表格.xls', { preview: true }],
      ['设计稿.psd', {}],
      ['数据.csv', {}],
      ['网页.html', {}],
      ['未知文件', {}],
    ] as const) {
      file(name, root, extra);
    }
  }
  seedSharedSpaces(world, company, clock);
}

export const APPLICATIONS = [
  { key: 'approval', row: 'app-approval', name: '审批助手', appId: 5001, hue: 210, icon: true },
  { key: 'attendance', row: 'app-attendance', name: '考勤打卡', appId: 5002, hue: 30, icon: false },
  { key: 'expense', row: 'app-expense', name: '报销单据', appId: 5003, hue: 140, icon: true },
] as const;

/** Shared spaces around the first person (creator, admin, writer, reader, none), the group spaces, applications. */
export function seedSharedSpaces(world: DiskWorld, company: Company, clockStart: number): void {
  let clock = clockStart;
  const add = (fields: Omit<DiskEntry, 'id' | 'time' | 'url' | 'size' | 'secLevel'> & Partial<Pick<DiskEntry, 'size' | 'secLevel'>>): DiskEntry => {
    clock += 1000;
    const entry: DiskEntry = { size: 0, url: '', secLevel: 0, ...fields, id: newDiskId(world), time: clock };
    world.entries.push(entry);
    return entry;
  };
  const space = (fields: Omit<DiskSpace, 'id' | 'time'>): DiskSpace => {
    clock += 1000;
    const made: DiskSpace = { ...fields, id: newDiskId(world), time: clock };
    world.spaces.set(made.id, made);
    return made;
  };
  const people = company.people.map((person) => person.id);
  const [me, p1, p2, p3, p4, p5] = people;
  if (!me || !p1 || !p2 || !p3 || !p4 || !p5) return;
  const inside = (root: DiskSpace, creatorId: string) => ({
    folder: (name: string, parentId: string = root.id) => add({ name, type: 'Folder', parentId, rootId: root.id, creatorId }),
    file: (name: string, parentId: string = root.id, by = creatorId) => add({ name, type: 'File', parentId, rootId: root.id, creatorId: by, size: 2048 + name.length * 512, preview: /\.(docx|xlsx|pdf|txt)$/.test(name) }),
  });

  const none = space({ kind: 'share', name: '财务机密', creatorId: p4, members: new Map<string, SpaceRole>([[p4, 'CreatorShare'], [p5, 'ReaderShare']]) });
  inside(none, p4).file('预算表.xlsx');

  const reader = space({ kind: 'share', name: '公司制度', creatorId: p3, members: new Map<string, SpaceRole>([[p3, 'CreatorShare'], [me, 'ReaderShare'], [p1, 'WriterShare']]) });
  const readerIn = inside(reader, p3);
  readerIn.folder('制度汇编');
  readerIn.file('员工手册.pdf');
  readerIn.file('考勤制度.docx');

  const writer = space({ kind: 'share', name: '研发文档', creatorId: p2, members: new Map<string, SpaceRole>([[p2, 'CreatorShare'], [me, 'WriterShare'], [p3, 'ReaderShare']]) });
  const writerIn = inside(writer, p2);
  writerIn.folder('规范');
  writerIn.file('接口说明.docx');
  writerIn.file('我的笔记.txt', writer.id, me);

  const admin = space({ kind: 'share', name: '设计资料库', creatorId: p1, members: new Map<string, SpaceRole>([[p1, 'CreatorShare'], [me, 'AdminShare'], [p2, 'WriterShare'], [p5, 'ReaderShare']]) });
  const adminIn = inside(admin, p1);
  adminIn.folder('图标');
  adminIn.file('配色方案.pdf');

  const creator = space({ kind: 'share', name: '张伟的项目空间', creatorId: me, members: new Map<string, SpaceRole>([[me, 'CreatorShare'], [p1, 'AdminShare'], [p2, 'WriterShare'], [p3, 'ReaderShare']]) });
  const creatorIn = inside(creator, me);
  const first = creatorIn.folder('一级目录');
  const second = creatorIn.folder('二级目录', first.id);
  const third = creatorIn.folder('三级目录', second.id);
  creatorIn.file('深处的文件.txt', third.id);
  creatorIn.folder('会议纪要');
  creatorIn.file('项目计划.docx');
  creatorIn.file('需求列表.xlsx');

  for (const group of company.groups) {
    const root = space({ kind: 'group', name: group.name, groupId: group.id, creatorId: group.creator_id, members: new Map() });
    const within = inside(root, group.creator_id);
    if (group.id === company.groups[0]?.id) {
      // Enough folders for three pages of thirty.
      for (let n = 62; n >= 1; n -= 1) within.folder(`迭代${String(n).padStart(2, '0')}`);
      const sprint = [...world.entries].reverse().find((entry) => entry.rootId === root.id && entry.name === '迭代01');
      if (sprint) within.file('需求.docx', sprint.id);
    } else within.folder('共享资料');
    within.file('周报.docx');
  }

  for (const app of APPLICATIONS) {
    const root = space({
      kind: 'application',
      name: app.row,
      creatorId: me,
      members: new Map<string, SpaceRole>(people.map((id) => [id, 'Member'])),
      metadata: { id: app.appId, name: app.name, ...(app.icon ? { icon: `/clouddisk/app-icons/${app.key}.svg` } : {}) },
    });
    const within = inside(root, me);
    const attachments = within.folder(`${app.name}附件`);
    within.file('附件一.pdf', attachments.id);
    within.file(`${app.name}模板.docx`);
  }
}
