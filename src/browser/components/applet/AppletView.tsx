import { useEffect, useState } from 'react';
import { Common } from '../../../common/constants';
import { pageBridge } from '../../../runtime/bridge/api';
import { TitleBarActions } from '../common/titleBarActions';
import { useWindowTitle } from '../common/windowTitle';
import { Toast } from '../toast/toast';
import './appletView.css';

/** The applet window's own page: a title bar over the applet's view, and the loading indicator. */
export function AppletView() {
  const [title, setTitle] = useState('');
  // The applet's name, once it gave one, titles the window as it titles the bar.
  useWindowTitle(title || Common.RUDOVAZOVI);

  useEffect(
    () =>
      pageBridge().messages.on('AppletWindowCommand', (command) => {
        if (!Array.isArray(command)) return;
        switch (command[0]) {
          case 'showLoading':
            setTitle('');
            Toast.showLoading('加载中...');
            return;
          case 'hideLoading':
            Toast.hideLoading();
            return;
          case 'setTile':
            if (typeof command[1] === 'string') setTitle(command[1]);
            return;
          default:
        }
      }),
    [],
  );

  return (
    <div className="applet-view">
      <div className="applet-view__title">
        <span className="applet-view__name">{title}</span>
        <TitleBarActions disableResize isHide />
      </div>
    </div>
  );
}
