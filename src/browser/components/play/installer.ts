// The play window's required-software installer: starts the installation of
// every listed program, checks for a while whether each is present, and
// tells the messaging service once per change whether it is installed.

export interface ManagedAppInfo {
  exeName?: string;
  checkName?: string;
  url?: string;
  isIntranet?: boolean;
  conflictName?: string;
  unInstallExe?: string;
  [field: string]: unknown;
}

export interface PluginInstallState {
  userId: unknown;
  checkName: string;
  status: 0 | 1;
}

/** The installer service of the main process, as the page calls it. */
export interface InstallService {
  installExe(info: ManagedAppInfo): Promise<unknown>;
  isCheckExeInstall(checkName: string): Promise<unknown>;
  unInstallExe(fileName: string): Promise<unknown>;
  writeNativeIni(record: Record<string, unknown>): Promise<unknown>;
}

export interface InstallerDeps {
  /** "win32", "darwin" or "linux". */
  device: string;
  install: InstallService;
  netWorkAuthState(): unknown;
  loginId(): unknown;
  readList(): Promise<unknown>;
  saveList(list: PluginInstallState[]): Promise<void>;
  /** POST of the report; true when the service accepted it. */
  reportPluginLog(report: string): Promise<boolean>;
  log(text: string): void;
  wait(ms: number): Promise<void>;
}

/** Minutes between the checks of one program; 0 once used up. */
export const CHECK_SCHEDULE_MINUTES = [1, 3, 5, 10, 20, 30] as const;
const CONNECTED = 2;
const INSTALL_REMARK = '安装';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function readStates(value: unknown): PluginInstallState[] {
  let list = value;
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list);
    } catch {
      return [];
    }
  }
  if (!Array.isArray(list)) return [];
  return list.filter(
    (entry): entry is PluginInstallState => isRecord(entry) && typeof entry.checkName === 'string' && (entry.status === 0 || entry.status === 1),
  );
}

/** Installer addresses are followed only over https. */
function usableAddress(url: unknown): boolean {
  if (url === undefined || url === null || url === '') return true;
  if (typeof url !== 'string') return false;
  try {
    return new URL(url).protocol === 'https:';
  } catch {
    return false;
  }
}

export interface Installer {
  handleInstall(text: unknown): Promise<void>;
  handleWriteIni(record: unknown): Promise<void>;
  /** Resolves when every check sequence started so far has ended. */
  idle(): Promise<void>;
}

export function createInstaller(deps: InstallerDeps): Installer {
  const running = new Set<Promise<void>>();
  // One read-change-write of the stored list at a time.
  let storeQueue: Promise<unknown> = Promise.resolve();

  const skipped = (entry: ManagedAppInfo, authState: unknown): boolean => entry.isIntranet === true && authState !== CONNECTED;

  const getLocalStatus = async (checkName: string): Promise<0 | 1 | undefined> => {
    const userId = deps.loginId();
    const found = readStates(await deps.readList()).find((entry) => entry.userId === userId && entry.checkName === checkName);
    return found?.status;
  };

  const setLocalStatus = (checkName: string, status: 0 | 1): Promise<void> => {
    const step = storeQueue.then(async () => {
      const userId = deps.loginId();
      const list = readStates(await deps.readList());
      const index = list.findIndex((entry) => entry.userId === userId && entry.checkName === checkName);
      if (index >= 0) list[index] = { userId, checkName, status };
      else list.push({ userId, checkName, status });
      await deps.saveList(list);
    });
    storeQueue = step.catch(() => undefined);
    return step;
  };

  const report = async (record: Record<string, unknown>, value: unknown, checkName: string, status: 0 | 1): Promise<void> => {
    const body = JSON.stringify({
      device: deps.device,
      plugin_name: record.exeName,
      operate: INSTALL_REMARK,
      remark: `${INSTALL_REMARK} ${String(record.exeName)}`,
      status: value,
    });
    // Stored only once the service took the report: a lost report is sent again by the next list.
    if (await deps.reportPluginLog(body)) await setLocalStatus(checkName, status);
  };

  const checkReport = async (record: Record<string, unknown>, schedule: number[]): Promise<void> => {
    const checkName = record.checkName;
    if (typeof checkName !== 'string' || checkName === '') return;
    for (;;) {
      const delay = schedule.shift() ?? 0;
      await deps.wait(delay * 60_000);
      const value = await deps.install.isCheckExeInstall(checkName);
      const stored = await getLocalStatus(checkName);
      if (value) {
        if (stored !== 1) await report(record, value, checkName, 1);
        return;
      }
      const { conflictName, unInstallExe } = record;
      if (typeof conflictName === 'string' && conflictName !== '' && typeof unInstallExe === 'string' && unInstallExe !== '') {
        if (!(await deps.install.isCheckExeInstall(conflictName))) await deps.install.unInstallExe(unInstallExe);
      }
      if (delay !== 0) continue;
      if (stored !== 0) await report(record, value, checkName, 0);
      return;
    }
  };

  const installPass = async (list: unknown[]): Promise<void> => {
    try {
      for (const entry of list) {
        if (!isRecord(entry)) continue;
        if (skipped(entry, deps.netWorkAuthState())) continue;
        if (!usableAddress(entry.url)) {
          deps.log(`handleDownLoadAndInstall installExe refused: not an https address ${String(entry.exeName)}`);
          continue;
        }
        await deps.install.installExe({ ...entry });
      }
    } catch (error) {
      deps.log(`handleDownLoadAndInstall installExe error: ${describe(error)}`);
    }
  };

  const concurrencyDetection = (list: unknown[]): void => {
    if (list.length === 0) return;
    try {
      const authState = deps.netWorkAuthState();
      for (const entry of list) {
        if (!isRecord(entry) || skipped(entry, authState)) continue;
        const record = {
          device: deps.device,
          plugin_name: entry.exeName,
          operate: INSTALL_REMARK,
          remark: `${INSTALL_REMARK} ${String(entry.exeName)}`,
          checkName: entry.checkName,
          ...entry,
        };
        const sequence = checkReport(record, [...CHECK_SCHEDULE_MINUTES]).catch((error: unknown) => {
          console.error('checkReport', describe(error));
        });
        running.add(sequence);
        void sequence.finally(() => running.delete(sequence));
      }
    } catch (error) {
      deps.log(`handleDownLoadAndInstall concurrencyDetection error: ${describe(error)}`);
    }
  };

  return {
    async handleInstall(text) {
      deps.log(`handleDownLoadAndInstall handleInstall: ${String(text)}`);
      if (typeof text !== 'string' || text === '') return;
      let list: unknown;
      try {
        list = JSON.parse(text);
      } catch (error) {
        deps.log(`handleDownLoadAndInstall handleInstall error: ${describe(error)}`);
        return;
      }
      if (!Array.isArray(list)) {
        deps.log('handleDownLoadAndInstall handleInstall error: not a list');
        return;
      }
      await installPass(list);
      concurrencyDetection(list);
    },

    async handleWriteIni(record) {
      try {
        if (deps.netWorkAuthState() !== CONNECTED) return;
        deps.log(`wirteNativeIni handleWriteIni:${JSON.stringify(record)}`);
        if (isRecord(record)) await deps.install.writeNativeIni(record);
      } catch (error) {
        deps.log(`wirteNativeIni handleWriteIni error: ${describe(error)}`);
      }
    },

    async idle() {
      while (running.size > 0) await Promise.all([...running]);
    },
  };
}
