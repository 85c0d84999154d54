// The macOS application menu: each item is the platform's own action for its
// role, only the labels are the client's. Windows and Linux get no menu bar.

import type { AppMenu, AppMenuItem } from '../../runtime/port';

const separator: AppMenuItem = { type: 'separator' };

export const MAC_MENU: readonly AppMenu[] = [
  {
    label: 'Lumbra',
    submenu: [
      { label: '关于Lumbra', role: 'about' },
      separator,
      { label: '服务', role: 'services', submenu: [] },
      { label: '隐藏Lumbra', role: 'hide' },
      { label: '隐藏其它', role: 'hideOthers' },
      { label: '显示全部', role: 'unhide' },
      separator,
      { label: '退出Lumbra', role: 'quit' },
    ],
  },
  {
    label: '修改',
    submenu: [
      { label: '撤销', role: 'undo' },
      { label: '重做', role: 'redo' },
      separator,
      { label: '剪切', role: 'cut' },
      { label: '拷贝', role: 'copy' },
      { label: '粘贴', role: 'paste' },
      { label: '粘贴并匹配样式', role: 'pasteAndMatchStyle' },
      { label: '删除', role: 'delete' },
      { label: '全选', role: 'selectAll' },
    ],
  },
  {
    label: '窗口',
    submenu: [
      { label: '最小化', role: 'minimize' },
      { label: '关闭', role: 'close' },
    ],
  },
];
