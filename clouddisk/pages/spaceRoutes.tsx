// The spaces under the main layout, in the left bar's order. A space's page registers
// here with one entry: its route under MAIN, its page kind, its bar item and its page.
// Only my space, where the app opens, comes with the first load; the others are fetched
// when first chosen.

import { ClockCircleOutlined, CloudOutlined, ShareAltOutlined, TeamOutlined, AppstoreOutlined } from '@ant-design/icons';
import { lazy, type ReactNode } from 'react';
import { PageType, Routers, type PageTypeValue } from '../utils/constants';

export { getPageName } from '../utils/pageName';
import { MyDiskPage } from './MyDiskPage';

const RecentDiskPage = lazy(() => import('./RecentDiskPage').then((module) => ({ default: module.RecentDiskPage })));
const ShareDiskPage = lazy(() => import('./ShareDiskPage').then((module) => ({ default: module.ShareDiskPage })));
const GroupDiskPage = lazy(() => import('./GroupDiskPage').then((module) => ({ default: module.GroupDiskPage })));
const ApplicationDiskPage = lazy(() => import('./ApplicationDiskPage').then((module) => ({ default: module.ApplicationDiskPage })));

export interface SpaceRoute {
  /** The full hash route, under MAIN. */
  route: string;
  pageType: PageTypeValue;
  icon: ReactNode;
  page: ReactNode;
  /** A gap under the bar item. */
  gapAfter?: boolean;
}

export const SPACE_ROUTES: readonly SpaceRoute[] = [
  { route: Routers.RECENTDISK, pageType: PageType.RECENTPAGE, icon: <ClockCircleOutlined />, page: <RecentDiskPage />, gapAfter: true },
  { route: Routers.MYDISK, pageType: PageType.MYPAGE, icon: <CloudOutlined />, page: <MyDiskPage /> },
  { route: Routers.SHAREDISK, pageType: PageType.SHAREPAGE, icon: <ShareAltOutlined />, page: <ShareDiskPage /> },
  { route: Routers.GROUPDISK, pageType: PageType.GROUPPAGE, icon: <TeamOutlined />, page: <GroupDiskPage /> },
  { route: Routers.APPLICATIONDISK, pageType: PageType.APPLICATIONPAGE, icon: <AppstoreOutlined />, page: <ApplicationDiskPage /> },
];

/** Where the main layout lands: my space. */
export const DEFAULT_SPACE = Routers.MYDISK;
