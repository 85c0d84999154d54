// The event socket's client: one WebSocket at a time, its authentication,
// the 60 s heartbeat with its server time-out, and reconnects with back-off.
// The frames are in the shared event-frame module.
import {
  CLOSE_EVENT_AUTH_REFUSED,
  decodeEventServerFrame,
  encodeEventFrame,
  EventNames,
} from '../../src/common/eventFrames';
import type { OpenedSocket, SocketFactory } from './imSocketClient';
import { realTimers, type TimerHandle, type Timers } from './timers';

export const EVENT_HEARTBEAT_MS = 60_000;
const BASE_BACKOFF_MS = 1_000;
const MAX_BACKOFF_MS = 60_000;

export interface EventRecord {
  event: string;
  data: unknown;
}

export interface EventSocketClientOptions {
  createSocket: SocketFactory;
  /** The signed-in user's access token, sent with the handshake so the service knows whose events to send. */
  accessToken(): string;
  timers?: Timers;
  /** Called when the server stayed silent through a beat and its time-out. */
  onServerTimeout(): void;
}

type Callback0 = () => void;

export class EventSocketClient {
  private readonly timers: Timers;
  private eventCallback: (event: EventRecord) => void = () => undefined;
  private firstConnectCallback: Callback0 = () => undefined;
  private reconnectCallback: Callback0 = () => undefined;
  private missedEventCallback: Callback0 = () => undefined;
  private closeCallback: (closeCount: number) => void = () => undefined;

  private socket: OpenedSocket | undefined;
  private generation = 0;
  private stopped = true;
  private everConnected = false;
  private closeCount = 0;
  private retryTimer: TimerHandle | undefined;
  private beatTimer: TimerHandle | undefined;
  private serverTimer: TimerHandle | undefined;
  private address = '';
  private token = '';

  constructor(private readonly options: EventSocketClientOptions) {
    this.timers = options.timers ?? realTimers;
  }

  setEventCallback(callback: (event: EventRecord) => void): void {
    this.eventCallback = callback;
  }
  setFirstConnectCallback(callback: Callback0): void {
    this.firstConnectCallback = callback;
  }
  setReconnectCallback(callback: Callback0): void {
    this.reconnectCallback = callback;
  }
  setMissedEventCallback(callback: Callback0): void {
    this.missedEventCallback = callback;
  }
  setCloseCallback(callback: (closeCount: number) => void): void {
    this.closeCallback = callback;
  }

  initialize(address: string, token: string): void {
    this.detach();
    this.address = address;
    this.token = token;
    this.stopped = false;
    this.connect();
  }

  close(): void {
    this.stopped = true;
    this.detach();
  }

  sendHeartMessage(): void {
    this.write(encodeEventFrame({ type: 'ping' }));
  }

  /** The handshake was accepted: the close count starts again. */
  handleauthSuccess(): void {
    this.closeCount = 0;
    const first = !this.everConnected;
    this.everConnected = true;
    if (first) this.firstConnectCallback();
    else this.reconnectCallback();
  }

  private write(text: string): void {
    try {
      this.socket?.send(text);
    } catch {
      // A socket that is closing: the close handler takes over.
    }
  }

  private detach(): void {
    this.generation += 1;
    this.stopBeat();
    if (this.retryTimer !== undefined) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
    const old = this.socket;
    this.socket = undefined;
    try {
      old?.close(1000);
    } catch {
      // already gone
    }
  }

  private stopBeat(): void {
    if (this.beatTimer !== undefined) this.timers.clearTimeout(this.beatTimer);
    if (this.serverTimer !== undefined) this.timers.clearTimeout(this.serverTimer);
    this.beatTimer = undefined;
    this.serverTimer = undefined;
  }

  // Every frame received starts the cycle again, so a live connection is never restarted.
  private resetBeat(): void {
    this.stopBeat();
    this.beatTimer = this.timers.setTimeout(() => {
      this.sendHeartMessage();
      this.serverTimer = this.timers.setTimeout(() => this.options.onServerTimeout(), EVENT_HEARTBEAT_MS);
    }, EVENT_HEARTBEAT_MS);
  }

  private connect(): void {
    this.retryTimer = undefined;
    const mine = ++this.generation;
    let opened: OpenedSocket;
    try {
      opened = this.options.createSocket(this.address, {
        open: () => {
          if (mine !== this.generation) return;
          this.write(encodeEventFrame({ type: 'auth', token: this.token, accessToken: this.options.accessToken() }));
          this.resetBeat();
        },
        message: (text) => {
          if (mine !== this.generation) return;
          this.resetBeat();
          const frame = decodeEventServerFrame(text);
          if (frame?.type !== 'event') return;
          if (frame.event === EventNames.RECEIVED_AUTH_SUCCESS) this.closeCount = 0;
          this.eventCallback({ event: frame.event, data: frame.data });
        },
        close: (code) => {
          if (mine !== this.generation) return;
          this.socket = undefined;
          this.stopBeat();
          this.closeCount += 1;
          this.closeCallback(this.closeCount);
          // A refused handshake is not tried again until the module starts over.
          if (!this.stopped && code !== CLOSE_EVENT_AUTH_REFUSED) this.retry();
        },
      });
    } catch {
      this.closeCount += 1;
      this.closeCallback(this.closeCount);
      this.retry();
      return;
    }
    this.socket = opened;
  }

  private retry(): void {
    const delay = Math.min(MAX_BACKOFF_MS, BASE_BACKOFF_MS * 2 ** Math.min(10, Math.max(0, this.closeCount - 1)));
    this.retryTimer = this.timers.setTimeout(() => {
      if (!this.stopped) {
        this.missedEventCallback();
        this.connect();
      }
    }, delay);
  }
}
