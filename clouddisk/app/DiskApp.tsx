// The route table inside the Chinese locale; the first route that matches renders,
// anything else goes to MAIN.

import { ConfigProvider } from 'antd';
import zhCN from 'antd/locale/zh_CN';
import { Provider } from 'react-redux';
import { HashRouter, Navigate, Route, Routes } from 'react-router';
import { LoginPage } from '../pages/LoginPage';
import { MainLayout } from '../pages/MainLayout';
import { NoFilePage } from '../pages/NoFilePage';
import { SearchPage } from '../pages/SearchPage';
import { VideoPlayPage } from '../pages/VideoPlayPage';
import { Routers } from '../utils/constants';
import type { DiskStore } from './model';

export function DiskApp({ store }: { store: DiskStore }) {
  return (
    <Provider store={store.redux}>
      <ConfigProvider locale={zhCN} button={{ autoInsertSpace: false }}>
        <HashRouter>
          <Routes>
            <Route path={Routers.LOGIN} element={<LoginPage />} />
            <Route path={Routers.SEARCH} element={<SearchPage />} />
            <Route path={`${Routers.MAIN}/*`} element={<MainLayout />} />
            <Route path={Routers.VIDEOPLAY} element={<VideoPlayPage />} />
            <Route path={Routers.NOFILE} element={<NoFilePage />} />
            <Route path="*" element={<Navigate to={Routers.MAIN} replace />} />
          </Routes>
        </HashRouter>
      </ConfigProvider>
    </Provider>
  );
}
