import { PageType } from './constants';

/** The title of a page kind. */
export function getPageName(pageType: unknown): string {
  switch (pageType) {
    case PageType.MYPAGE:
      return '我的空间';
    case PageType.RECENTPAGE:
      return '最近使用';
    case PageType.SHAREPAGE:
      return '共享空间';
    case PageType.APPLICATIONPAGE:
      return '应用空间';
    case PageType.GROUPPAGE:
      return '群空间';
    case PageType.TOKENMANAGEPAGE:
      return 'token管理';
    case PageType.SEARCHPAGE:
      return '搜索';
    default:
      return '';
  }
}

export type ModelNamespace = 'file' | 'recent' | 'share' | 'application' | 'group';

const NAMESPACE_BY_PAGE: Readonly<Record<string, ModelNamespace>> = {
  [PageType.MYPAGE]: 'file',
  [PageType.RECENTPAGE]: 'recent',
  [PageType.SHAREPAGE]: 'share',
  [PageType.APPLICATIONPAGE]: 'application',
  [PageType.GROUPPAGE]: 'group',
};

/** The model namespace that copies, moves and deletes files on a page: the page's own model. */
export function getCopyType(page: { type: unknown }): { copy: ModelNamespace; move: ModelNamespace } | undefined {
  const namespace = typeof page.type === 'string' && Object.hasOwn(NAMESPACE_BY_PAGE, page.type) ? NAMESPACE_BY_PAGE[page.type] : undefined;
  return namespace ? { copy: namespace, move: namespace } : undefined;
}
