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
