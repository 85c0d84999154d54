// What the cast window does, apart from how it looks: the start (lookup or
// direct probe), the probe replies, the add-on's start results and end codes,
// the stop procedure, the heartbeat rule and the history. Timers, replies and
// the add-on's reports are tied to the attempt that caused them: once a new
// attempt has started, an older one's timer or late reply changes nothing.

import { PROBE_TEXT, readHistory, readLookup, readProbeReply, readsAsNumber, cleanCode } from './castCode';

export type StatusCode = 'init' | 'connecting' | 'connected' | 'codeError' | 'netError';
export type InputStatus = 'default' | 'active' | 'error';

export interface CastViewState {
  status: StatusCode;
  screenCode: string;
  inputStatus: InputStatus;
  historyCode: string[];
}

/** The add-on as the page calls it; each call is carried out in the main process. */
export interface PageCastingAddon {
  setMirrorMode(mode: number): Promise<unknown>;
  setScreen(index: number): Promise<unknown>;
  selectAudioDevice(index: number): Promise<unknown>;
  startBJCastSession(address: string, port: number, pin: string, ft: number, onEnd: (code: number) => void, onResult: (result: number) => void): Promise<unknown>;
  stopBJCastSession(): Promise<unknown>;
  detectSessionHeartBeatLost(onLost: (count: number) => void): Promise<unknown>;
  detectSessionHeartbeatRecovered(onRecovered: () => void): Promise<unknown>;
}

export interface CastTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface CastWindowDeps {
  addon: PageCastingAddon | undefined;
  platform: string;
  lookupAddress: string;
  /** GET of the address; rejects on a transport failure or when aborted. */
  lookup(url: string, signal: AbortSignal): Promise<{ status: number; body: string }>;
  /** Sends the probe text to the host's probe port; resolves with the address it went to, if any. */
  sendProbe(host: string, text: string): Promise<string | undefined>;
  readHistory(): Promise<unknown>;
  saveHistory(codes: string[]): Promise<unknown>;
  showCastFloat(): void;
  hideWindow(): void;
  /** StopCasting to the badge, when there is one. */
  stopCastFloat(): void;
  analytics(id: string, label: string): void;
  showError(text: string): void;
  showWarning(text: string): void;
  log(...parts: unknown[]): void;
  timers: CastTimers;
}

export const CAST_PORT = 8190;
export const PROBE_TIMEOUT_MS = 5000;
export const LOOKUP_TIMEOUT_MS = 10_000;
export const PIN_WAIT_MS = 30_000;
const PIN_REQUESTED = -16;
const HEARTBEAT_LOSS_LIMIT = 15;

const END_MESSAGES: Record<number, (code: string) => string> = {
  [-7]: () => '网络连接失败',
  [-14]: () => '投屏失败',
  [-15]: () => '暂无投屏设备',
  1: () => '连接断开',
  2: (code) => `「${code}」已被其他用户抢占，连接断开`,
};

export class CastWindow {
  private current: CastViewState = { status: 'init', screenCode: '', inputStatus: 'default', historyCode: [] };
  private readonly listeners = new Set<(state: CastViewState) => void>();
  private attempt = 0;
  /** The attempt whose probe timer ran out unanswered: its late replies are not taken up. */
  private expiredAttempt = -1;
  private isProbSuccess = false;
  private readonly probed = new Set<string>();
  private pinTimer: unknown;
  private historyRead = false;

  constructor(private readonly deps: CastWindowDeps) {}

  get state(): CastViewState {
    return this.current;
  }

  get available(): boolean {
    return this.deps.addon !== undefined;
  }

  subscribe(listener: (state: CastViewState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(next: Partial<CastViewState>): void {
    this.current = { ...this.current, ...next };
    for (const listener of this.listeners) listener(this.current);
  }

  /** Once, when the view is first shown: the heartbeat callbacks and the history. */
  async start(): Promise<void> {
    if (this.historyRead) return;
    this.historyRead = true;
    const { addon } = this.deps;
    if (addon) {
      void addon.detectSessionHeartBeatLost((count) => this.onHeartbeatLost(count)).catch((error: unknown) => this.deps.log('detectSessionHeartBeatLost', error));
      void addon.detectSessionHeartbeatRecovered(() => this.deps.log('cast heartbeat recovered')).catch((error: unknown) => this.deps.log('detectSessionHeartbeatRecovered', error));
    }
    try {
      this.set({ historyCode: readHistory(await this.deps.readHistory()) });
    } catch (error) {
      this.deps.log('historyScreenCode could not be read', error);
    }
  }

  // ------------------------------------------------------------ the field

  typeCode(typed: string): void {
    if (this.locked()) return;
    this.set({ screenCode: cleanCode(typed) });
  }

  focus(): void {
    this.set({ inputStatus: 'active' });
  }

  blur(): void {
    this.set({ inputStatus: 'default' });
  }

  pickHistory(code: string): void {
    if (this.locked()) return;
    this.set({ screenCode: code.toUpperCase() });
    this.deps.analytics('click_screenHistoryCode', '点击投屏历史记录');
  }

  deleteItemClick(code: string): void {
    if (!this.current.historyCode.includes(code)) return;
    const historyCode = this.current.historyCode.filter((entry) => entry !== code);
    this.set({ historyCode });
    this.saveHistory(historyCode);
  }

  private locked(): boolean {
    return this.current.status === 'connecting' || this.current.status === 'connected';
  }

  // ------------------------------------------------------------ start

  buttonClick(): void {
    if (!this.available) return;
    if (this.current.status === 'init') {
      this.doStartConnecting(this.current.screenCode);
      this.deps.analytics('click_start_screenMirror', '点击开始投屏');
    } else if (this.current.status === 'connected') {
      this.deps.analytics('click_stop_screenMirror', '点击结束投屏');
      this.stopProtect();
    }
  }

  codeErrorClickOk(code: string): void {
    this.set({ screenCode: cleanCode(code), status: 'init' });
    this.doStartConnecting(this.current.screenCode);
  }

  /** "取消" and the close icon of the wrong-code dialog, and "我知道了". */
  codeErrorClickCancel(): void {
    this.set({ status: 'init' });
  }

  private doStartConnecting(code: string): void {
    if (code === '') {
      this.deps.showError('请输入投屏码');
      this.set({ inputStatus: 'error' });
      return;
    }
    this.attempt += 1;
    this.clearPinTimer();
    this.probed.clear();
    this.queryIp(code, this.attempt);
    this.set({ status: 'connecting' });
  }

  private queryIp(code: string, attempt: number): void {
    if (readsAsNumber(code)) this.queryIpToServer(code, attempt);
    else this.probeReceiver(code, attempt);
  }

  private queryIpToServer(code: string, attempt: number): void {
    const controller = new AbortController();
    const timer = this.deps.timers.setTimeout(() => controller.abort(), LOOKUP_TIMEOUT_MS);
    const failed = () => {
      if (attempt === this.attempt) this.set({ status: 'netError' });
    };
    this.deps
      .lookup(`${this.deps.lookupAddress}?devicecode=${code}`, controller.signal)
      .then(({ status, body }) => {
        this.deps.timers.clearTimeout(timer);
        if (attempt !== this.attempt) return;
        if (status < 200 || status > 299) return failed();
        const outcome = readLookup(body);
        if (outcome.kind === 'codeError') this.set({ status: 'codeError' });
        else if (outcome.kind === 'netError') failed();
        else for (const ip of outcome.ips) this.probeReceiver(ip, attempt);
      })
      .catch((error: unknown) => {
        this.deps.timers.clearTimeout(timer);
        this.deps.log('cast lookup failed', error);
        failed();
      });
  }

  private probeReceiver(host: string, attempt: number): void {
    this.isProbSuccess = false;
    this.probed.add(host);
    this.deps
      .sendProbe(host, PROBE_TEXT)
      .then((address) => {
        if (address !== undefined && attempt === this.attempt) this.probed.add(address);
      })
      .catch((error: unknown) => this.deps.log('cast probe not sent', host, error));
    this.deps.timers.setTimeout(() => {
      if (attempt !== this.attempt || this.isProbSuccess) return;
      this.expiredAttempt = attempt;
      this.set({ status: 'netError' });
    }, PROBE_TIMEOUT_MS);
  }

  /** Any datagram on the window's socket. */
  probeRspCmd(text: string, from: string): void {
    const reply = readProbeReply(text);
    if (!reply || !this.probed.has(from) || this.expiredAttempt === this.attempt || this.isProbSuccess) return;
    this.isProbSuccess = true;
    void this.startCastWithIp(from, reply.ft, this.attempt);
  }

  private async startCastWithIp(address: string, ft: number, attempt: number): Promise<void> {
    const { addon } = this.deps;
    if (!addon) return;
    try {
      await this.setCastSetting(addon);
      await addon.startBJCastSession(
        address,
        CAST_PORT,
        '',
        ft,
        (code) => {
          if (attempt === this.attempt) this.onSessionEnd(code);
        },
        (result) => {
          if (attempt === this.attempt) this.onStartSessionResult(result, attempt);
        },
      );
    } catch (error) {
      // The add-on refused the start: nothing casts, so the window does not wait for a report.
      this.deps.log('cast start failed', error);
      if (attempt === this.attempt) this.stopProtect();
    }
  }

  private async setCastSetting(addon: PageCastingAddon): Promise<void> {
    await addon.setMirrorMode(1);
    await addon.setScreen(0);
    if (this.deps.platform === 'win32' || this.deps.platform === 'darwin') await addon.selectAudioDevice(0);
  }

  private onStartSessionResult(result: number, attempt: number): void {
    this.clearPinTimer();
    if (result === 0) {
      this.set({ status: 'connected' });
      this.addHistory(this.current.screenCode);
      this.deps.showCastFloat();
      this.deps.hideWindow();
      return;
    }
    if (result === PIN_REQUESTED) {
      this.deps.log('cast receiver asks for a PIN');
      // No PIN can be typed here: a request that nothing follows ends the attempt.
      this.pinTimer = this.deps.timers.setTimeout(() => {
        this.pinTimer = undefined;
        if (attempt !== this.attempt) return;
        this.stopProtect();
        this.deps.showWarning(`会话失败，错误码为${PIN_REQUESTED}`);
      }, PIN_WAIT_MS);
      return;
    }
    this.stopProtect();
    this.deps.showWarning(`会话失败，错误码为${result}`);
  }

  private onSessionEnd(code: number): void {
    const message = END_MESSAGES[code]?.(this.current.screenCode);
    if (message) this.deps.showError(message);
    this.stopProtect();
  }

  private onHeartbeatLost(count: number): void {
    if (count <= HEARTBEAT_LOSS_LIMIT) return;
    void this.deps.addon?.stopBJCastSession().catch((error: unknown) => this.deps.log('stopBJCastSession', error));
  }

  // ------------------------------------------------------------ stop

  /** `StopCasting` from the badge, `CastScreenLockNotice`, the end of a cast and the user's stop. */
  stopProtect(): void {
    this.clearPinTimer();
    void this.deps.addon?.stopBJCastSession().catch((error: unknown) => this.deps.log('stopBJCastSession', error));
    this.set({ status: 'init', screenCode: '' });
    this.deps.stopCastFloat();
  }

  private clearPinTimer(): void {
    if (this.pinTimer !== undefined) this.deps.timers.clearTimeout(this.pinTimer);
    this.pinTimer = undefined;
  }

  // ------------------------------------------------------------ history

  private addHistory(code: string): void {
    if (code === '' || this.current.historyCode.includes(code)) return;
    const historyCode = [code, ...this.current.historyCode];
    this.set({ historyCode });
    this.saveHistory(historyCode);
  }

  private saveHistory(codes: string[]): void {
    void this.deps.saveHistory(codes).catch((error: unknown) => this.deps.log('historyScreenCode could not be saved', error));
  }
}
