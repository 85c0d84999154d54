// The main layout: the left bar beside the space shown (my space by default), with
// the transfer panel over its lower right corner.

import { Fragment, Suspense } from 'react';
import { Navigate, Route, Routes, useLocation } from 'react-router';
import { FaceCheckHost } from '../components/FaceCheckHost';
import { LeftBar } from '../components/LeftBar';
import { TransferPanelHost } from '../components/TransferPanelHost';
import { Routers } from '../utils/constants';
import { DEFAULT_SPACE, SPACE_ROUTES } from './spaceRoutes';

const under = (route: string) => route.slice(Routers.MAIN.length + 1);

export function MainLayout() {
  // Each navigation draws its space afresh: choosing the space on screen again lists its root again.
  const { key } = useLocation();
  return (
    <div className="disk-main">
      <LeftBar />
      <main className="disk-main__content">
        {/* A space fetched on first use leaves the bar and the panel in place while it comes. */}
        <Suspense fallback={null}>
          <Routes>
            {SPACE_ROUTES.map((space) => (
              <Route key={space.route} path={`${under(space.route)}/*`} element={<Fragment key={key}>{space.page}</Fragment>} />
            ))}
            <Route path="*" element={<Navigate to={DEFAULT_SPACE} replace />} />
          </Routes>
        </Suspense>
      </main>
      <TransferPanelHost />
      <FaceCheckHost />
    </div>
  );
}
