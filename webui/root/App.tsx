import { Provider } from 'react-redux';
import { Router } from '../router/Router';
import { browserHistory, type BrowserHistory } from '../router/history';
import { store as pageStore, type AppStore } from '../store/store';
import { AppRoot } from './AppRoot';

/** The store provider around the router around the root. */
export function App({ store = pageStore, history = browserHistory }: { store?: AppStore; history?: BrowserHistory }) {
  return (
    <Provider store={store}>
      <Router history={history}>
        <AppRoot />
      </Router>
    </Provider>
  );
}
