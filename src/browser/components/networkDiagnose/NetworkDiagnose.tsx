import { useCallback, useEffect, useRef, useState } from 'react';
import { API_CONSTANT, API_REQUEST } from '../../../common/http/apiRequest';
import { baiduClickTrackEvent, baiduPageView, baiduRenderer } from '../../../common/utils/analytics';
import { TitleBarActions } from '../common/titleBarActions';
import {
  buildTargets,
  builtInList,
  configuredList,
  createCheckSequence,
  UNCHECKED_LABEL,
  type CheckSequence,
  type DiagnosisTarget,
  type Grade,
  type TargetGroup,
} from './diagnosis';
import './networkDiagnose.css';

interface Environment {
  userAgent: string;
  cookieEnabled: boolean;
  isSupportLocalStorage: boolean;
  isSupportWebSocket: boolean;
}

function readEnvironment(): Environment {
  const page = globalThis.window;
  let storage = false;
  try {
    storage = page?.localStorage !== undefined && page.localStorage !== null;
  } catch {
    storage = false;
  }
  return {
    userAgent: globalThis.navigator?.userAgent ?? '',
    cookieEnabled: globalThis.navigator?.cookieEnabled === true,
    isSupportLocalStorage: storage,
    isSupportWebSocket: typeof page?.WebSocket === 'function',
  };
}

async function loadTargets(): Promise<{ groups: TargetGroup[]; list: DiagnosisTarget[] }> {
  try {
    const answer = await API_REQUEST.getConfigRequest({ 'QConfig-ID': 'Lumbra_network_diagnosis' }, API_CONSTANT.CONFIG);
    const configured = buildTargets(configuredList(answer));
    if (configured) return configured;
  } catch {
    // An unusable configuration falls back to the built-in list, silently.
  }
  return buildTargets(builtInList()) ?? { groups: [], list: [] };
}

function plainGet(address: string, signal: AbortSignal): Promise<unknown> {
  // Any HTTP answer counts, readable or not: an outside target's answer stays opaque.
  return globalThis.fetch(address, { method: 'GET', mode: 'no-cors', cache: 'no-store', credentials: 'omit', signal });
}

function withAnalytics(run: () => void): void {
  try {
    run();
  } catch {
    // Outside a client window there is no bridge to report through.
  }
}

function rowClass(grade: Grade | undefined): string {
  if (grade?.type === 4) return 'diagnose-row detecting';
  if (grade?.type === 2 || grade?.type === 3) return 'diagnose-row error';
  return 'diagnose-row';
}

function CheckRow({ label, ok }: { label: string; ok: boolean }) {
  return (
    <div className={ok ? 'diagnose-row' : 'diagnose-row error'}>
      <span>{label}</span>
      <span className="diagnose-grade">已开启</span>
    </div>
  );
}

/** The network-diagnosis window's page. */
export function NetworkDiagnose() {
  const [environment, setEnvironment] = useState<Environment>(readEnvironment);
  const [networkArr, setNetworkArr] = useState<TargetGroup[]>([]);
  const [grades, setGrades] = useState<Record<string, Grade>>({});
  const networkList = useRef<DiagnosisTarget[]>([]);
  const sequence = useRef<CheckSequence | undefined>(undefined);

  const sequenceOf = useCallback((): CheckSequence => {
    sequence.current ??= createCheckSequence({
      request: plainGet,
      setTimeout: (callback, ms) => globalThis.setTimeout(callback, ms),
      clearTimeout: (handle) => globalThis.clearTimeout(handle),
      now: () => Date.now(),
      grade: (key, grade) => setGrades((current) => ({ ...current, [key]: grade })),
    });
    return sequence.current;
  }, []);

  useEffect(() => {
    let live = true;
    withAnalytics(() => {
      const bridge = globalThis.window?.lumbra;
      if (bridge) baiduRenderer(bridge.messages);
      baiduPageView('/networkDiagnose');
    });
    void loadTargets().then(({ groups, list }) => {
      if (!live) return;
      networkList.current = list;
      setNetworkArr(groups);
      void sequenceOf().start(list);
    });
    return () => {
      live = false;
      sequence.current?.cancel();
    };
  }, [sequenceOf]);

  const redetect = () => {
    setEnvironment(readEnvironment());
    setGrades({});
    void sequenceOf().start(networkList.current);
    withAnalytics(() => baiduClickTrackEvent('click_networkCheck_retry', '重新诊断'));
  };

  return (
    <div className="network-diagnose">
      <div className="diagnose-titlebar">
        <span className="diagnose-title">网络诊断</span>
        <TitleBarActions />
      </div>
      <div className="diagnose-body">
        <div className="diagnose-heading">
          <span>系统消息UA</span>
          <span className="diagnose-retry" role="button" onClick={redetect}>
            重新诊断
          </span>
        </div>
        <div className="diagnose-ua">{environment.userAgent}</div>
        <CheckRow label="是否开启cookie：" ok={environment.cookieEnabled} />
        <CheckRow label="是否开启localStorage：" ok={environment.isSupportLocalStorage} />
        <CheckRow label="是否开启websocket：" ok={environment.isSupportWebSocket} />
        {networkArr.map((group, index) => (
          <section key={`${group.id}-${index}`} className="diagnose-group">
            <div className="diagnose-heading">{group.name}</div>
            {group.urls.map((target, at) => {
              const grade = grades[target.key];
              return (
                <div key={`${target.key}-${at}`} className={rowClass(grade)} data-target={target.key}>
                  <span className="diagnose-address">{target.value}</span>
                  <span className="diagnose-grade">{grade?.label ?? UNCHECKED_LABEL}</span>
                </div>
              );
            })}
          </section>
        ))}
      </div>
    </div>
  );
}
