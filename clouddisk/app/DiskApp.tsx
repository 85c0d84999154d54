// The route table inside the Chinese locale; the first route that matches renders,
// anything else goes to MAIN.

import { ConfigProvider } from 'antd';
import { lazy, Suspense } from 'react';
import zhCN from 'antd/locale/zh_CN';
import { Provider } from 'react-redux';
import { HashRouter, Navigate, Route, Routes } from 'react-router';
import { LoginPage } from '../pages/LoginPage';
import { MainLayout } from '../pages/MainLayout';
import { NoFilePage } from '../pages/NoFilePage';
import { Routers } from '../utils/constants';
import type { DiskStore } from './model';

// The search page is fetched when first opened from the left bar.
const SearchPage = lazy(() => import('../pages/SearchPage').then((module) => ({ default: module.SearchPage })));
// The video page and its player load only when a video is opened in a plain browser.
const VideoPlayPage = lazy(() => import('../pages/VideoPlayPage').then((module) => ({ default: module.VideoPlayPage })));

// The kit's own blue gives white button text 4.1:1; this one holds 4.5:1.
const DISK_THEME = { token: { colorPrimary: '#1f5fd6' } };

export function DiskApp({ store }: { store: DiskStore }) {
  return (
    <Provider store={store.redux}>
      <ConfigProvider locale={zhCN} button={{ autoInsertSpace: false }} theme={DISK_THEME}>
        <HashRouter>
          <Routes>
            <Route path={Routers.LOGIN} element={<LoginPage />} />
            <Route
              path={Routers.SEARCH}
              element={
                <Suspense fallback={null}>
                  <SearchPage />
                </Suspense>
              }
            />
            <Route path={`${Routers.MAIN}/*`} element={<MainLayout />} />
            <Route
              path={Routers.VIDEOPLAY}
              element={
                <Suspense fallback={null}>
                  <VideoPlayPage />
                </Suspense>
              }
            />
            <Route path={Routers.NOFILE} element={<NoFilePage />} />
            <Route path="*" element={<Navigate to={Routers.MAIN} replace />} />
          </Routes>
        </HashRouter>
      </ConfigProvider>
    </Provider>
  );
}
