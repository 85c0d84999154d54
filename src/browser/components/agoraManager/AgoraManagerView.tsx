import { useEffect, useRef, useState } from 'react';
import { pageBridge } from '../../../runtime/bridge/api';
import { startEnginePage } from './enginePage';

// Nothing here is for a person to see: the window is never shown.
export function AgoraManagerView() {
  const remote = useRef<HTMLDivElement>(null);
  const [line, setLine] = useState('');
  useEffect(() => {
    const page = startEnginePage(pageBridge(), { consoleLine: setLine, remoteArea: () => remote.current ?? undefined });
    return () => page.stop();
  }, []);
  return (
    <div className="agora-manager">
      <div className="agora-manager__local" />
      <div className="agora-manager__remote" ref={remote} />
      <div className="agora-manager__console">{line}</div>
    </div>
  );
}
