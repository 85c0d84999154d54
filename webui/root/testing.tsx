// For component tests: a component inside the app's store and router, and the
// browser interfaces antd reads that jsdom lacks.

import type { ReactElement } from 'react';
import { Provider } from 'react-redux';
import { Router } from '../router/Router';
import { browserHistory } from '../router/history';
import type { AppStore } from '../store/store';

/** The element as the app holds it: under the store and the page's history. */
export function inApp(store: AppStore, element: ReactElement): ReactElement {
  return (
    <Provider store={store}>
      <Router history={browserHistory}>{element}</Router>
    </Provider>
  );
}

export { standInMatchMedia, standInResizeObserver } from '../../src/common/testing/domStandIns';
