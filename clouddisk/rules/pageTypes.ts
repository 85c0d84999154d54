export type PageType = 'MYPAGE' | 'RECENTPAGE' | 'SHAREPAGE' | 'APPLICATIONPAGE' | 'GROUPPAGE' | 'TOKENMANAGEPAGE' | 'SEARCHPAGE';

export type ModelNamespace = 'file' | 'recent' | 'share' | 'application' | 'group';

const PAGES: Readonly<Record<PageType, { name: string; namespace: ModelNamespace | null }>> = {
  MYPAGE: { name: '我的空间', namespace: 'file' },
  RECENTPAGE: { name: '最近使用', namespace: 'recent' },
  SHAREPAGE: { name: '共享空间', namespace: 'share' },
  APPLICATIONPAGE: { name: '应用空间', namespace: 'application' },
  GROUPPAGE: { name: '群空间', namespace: 'group' },
  TOKENMANAGEPAGE: { name: 'token管理', namespace: null },
  SEARCHPAGE: { name: '搜索', namespace: null },
};

function pageOf(type: unknown) {
  return typeof type === 'string' && Object.prototype.hasOwnProperty.call(PAGES, type) ? PAGES[type as PageType] : undefined;
}

export function getPageName(type: unknown): string {
  return pageOf(type)?.name ?? '';
}

/** The model namespace that copies and moves on this page, which holds the target folder. */
export function getCopyType(page: { type: unknown }): { copy: ModelNamespace; move: ModelNamespace } | undefined {
  const namespace = pageOf(page.type)?.namespace;
  return namespace ? { copy: namespace, move: namespace } : undefined;
}
