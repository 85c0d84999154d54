// The diagnosis window's logic: the target list (configured or built in), the
// grades, and the check sequence that probes one target after another.

import { Common } from '../../../common/constants';
import { BuildSettings } from '../../../common/environment';

export interface DiagnosisTarget {
  key: string;
  value: string;
}

export interface TargetGroup {
  id: string;
  name: string;
  url: string[];
  urls: DiagnosisTarget[];
}

/** 1: answered within 1000 ms; 2: slower; 3: timed out; 4: being checked. */
export type GradeType = 1 | 2 | 3 | 4;
export interface Grade {
  label: string;
  type: GradeType;
}

export const CHECK_TIMEOUT_MS = 3000;
export const SLOW_AFTER_MS = 1000;
export const DETECTING: Grade = { label: '检测中...', type: 4 };
export const TIMED_OUT: Grade = { label: '超时', type: 3 };
export const UNCHECKED_LABEL = '待检测';

export function gradeOf(elapsedMs: number): Grade {
  return { label: `耗时${elapsedMs}ms`, type: elapsedMs > SLOW_AFTER_MS ? 2 : 1 };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function originOf(address: string | undefined): string {
  if (address === undefined) return '';
  try {
    return new URL(address).origin;
  } catch {
    return '';
  }
}

/** `NETWORK_LIST`: the targets when the configuration gives none. */
export function builtInList(environment: string = Common.Environment): { id: string; name: string; url: string[] }[] {
  const production = environment === 'Production';
  const pick = (productionValue: string, testValue: string) => (production ? productionValue : testValue);
  const s = BuildSettings;
  const services = [
    originOf(Common.WEB_RUDOVAZOVIAPI),
    originOf(Common.TO_DO_HOST),
    pick(s.versionGatewayOriginProduction, s.versionGatewayOriginTest),
    pick(s.imSecondOriginProduction, s.imSecondOriginTest),
    pick(s.fileCdnOriginProduction, s.fileCdnOriginTest),
    originOf(Common.CONNECTDRAVIK_URL),
    `https://${s.productSiteHost}`,
    originOf(Common.RTC_HOST),
  ];
  return [
    { id: 'network', name: '网络检测', url: [pick(s.diagnosisPublicSiteProduction, s.diagnosisPublicSiteTest)] },
    { id: 'Lumbra_service_check', name: 'Lumbra服务连通性', url: services },
    { id: 'SSO_service_check', name: 'sso检测', url: [originOf(Common.SSO_PATH)] },
  ];
}

/** The groups with their `urls`, and every address flattened in order; undefined when the list is unusable. */
export function buildTargets(raw: unknown): { groups: TargetGroup[]; list: DiagnosisTarget[] } | undefined {
  if (!Array.isArray(raw)) return undefined;
  const groups: TargetGroup[] = [];
  const list: DiagnosisTarget[] = [];
  for (const entry of raw) {
    if (!isRecord(entry) || !Array.isArray(entry.url)) return undefined;
    const url = entry.url.map((address: unknown) => String(address));
    const urls = url.map((address) => ({ key: address, value: address }));
    groups.push({ id: String(entry.id ?? ''), name: String(entry.name ?? ''), url, urls });
    list.push(...urls);
  }
  return { groups, list };
}

/** `network_check` from the configuration answer, parsed; undefined when any step is missing. */
export function configuredList(answer: unknown): unknown {
  const step = (value: unknown, key: string): unknown => (isRecord(value) ? value[key] : undefined);
  const text = step(step(step(step(answer, 'data'), 'Lumbra_network_diagnosis'), 'data'), 'network_check');
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export interface SequenceDeps {
  /** A plain GET of the address; resolves on any HTTP answer. */
  request(address: string, signal: AbortSignal): Promise<unknown>;
  setTimeout(callback: () => void, ms: number): ReturnType<typeof setTimeout>;
  clearTimeout(handle: ReturnType<typeof setTimeout>): void;
  now(): number;
  grade(key: string, grade: Grade): void;
}

export interface CheckSequence {
  /** Checks the list from its first target; a sequence still running stops first. */
  start(list: readonly DiagnosisTarget[]): Promise<void>;
  cancel(): void;
}

export function createCheckSequence(deps: SequenceDeps): CheckSequence {
  // Each check owns its timer and request; a newer run stops the older one where it is,
  // so no row of the older run is left at "检测中..." by a shared timer.
  let run = 0;
  let stopCurrent: (() => void) | undefined;

  const cancel = (): void => {
    run += 1;
    stopCurrent?.();
    stopCurrent = undefined;
  };

  const checkOne = (target: DiagnosisTarget, mine: number): Promise<void> =>
    new Promise((resolve) => {
      const started = deps.now();
      deps.grade(target.key, DETECTING);
      const abort = new AbortController();
      let settled = false;
      const settle = (grade: Grade | undefined) => {
        if (settled) return;
        settled = true;
        deps.clearTimeout(timer);
        if (grade && mine === run) deps.grade(target.key, grade);
        resolve();
      };
      const timer = deps.setTimeout(() => {
        abort.abort();
        settle(TIMED_OUT);
      }, CHECK_TIMEOUT_MS);
      stopCurrent = () => {
        abort.abort();
        settle(undefined);
      };
      // A failed request never wins: the target shows as timed out when the 3000 ms are up.
      deps.request(target.value, abort.signal).then(
        () => settle(gradeOf(deps.now() - started)),
        () => undefined,
      );
    });

  return {
    async start(list) {
      cancel();
      const mine = run;
      for (const target of list) {
        if (mine !== run) return;
        await checkOne(target, mine);
      }
    },
    cancel,
  };
}
