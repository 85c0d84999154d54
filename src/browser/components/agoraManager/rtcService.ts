// The engine's client of the real-time-call service: the service token that
// every request carries, the one request routine and the five operations.

import { LosslessNumber, stringify } from 'lossless-json';
import type { FetchResult } from '../../../common/http/reply';

export interface RtcApiEnvelope {
  status: boolean;
  statusCode?: string | number;
  message?: string;
  result?: unknown;
  [field: string]: unknown;
}

export interface RtcReply {
  data: RtcApiEnvelope;
}

export type RtcMemberStatus = 'ACCEPT' | 'UNKNOWN' | 'LEAVE' | 'REJECT' | 'TIMEOUT';

export interface RtcServiceDeps {
  /** The page request helper (`doFetch`): a 401 gets one sign-in refresh and one repeat. */
  fetch(url: string, options?: { method?: string; body?: string; headers?: Record<string, string> }): Promise<FetchResult>;
  /** The call service's base, ending in "/". */
  rtcHost: string;
  /** The messaging API's version-1 base, ending in "/". */
  imApiBase: string;
  appName: string;
  log(title: string, value?: unknown): void;
}

/** A copy without token values: `token` fields anywhere, and the bare token of a token reply. */
export function withoutTokens(value: unknown, bareResult = false): unknown {
  if (Array.isArray(value)) return value.map((entry) => withoutTokens(entry));
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [key, field] of Object.entries(value)) {
    if (key === 'token' || (bareResult && key === 'result')) continue;
    out[key] = withoutTokens(field);
  }
  return out;
}

/** The local login id as a JSON number with every digit (the service takes numbers); other text stays text. */
function loginIdValue(id: string): LosslessNumber | string {
  return /^(?:0|[1-9]\d*)$/.test(id) ? new LosslessNumber(id) : id;
}

/** The body as the log shows it: numbers written exactly are shown by their digits. */
function forLog(value: unknown): unknown {
  if (value instanceof LosslessNumber) return value.value;
  if (Array.isArray(value)) return value.map(forLog);
  if (typeof value === 'object' && value !== null) return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, forLog(v)]));
  return value;
}

function envelopeOf(result: FetchResult): RtcApiEnvelope {
  if (typeof result === 'object' && result !== null && !Array.isArray(result)) {
    const record = result as Record<string, unknown>;
    return { ...record, status: record.status === true };
  }
  return { status: false, statusCode: 601, message: 'error' };
}

export class RtcService {
  /** The service token; empty until the first fetch answers. */
  rtcToken = '';

  constructor(private readonly deps: RtcServiceDeps) {}

  /** Fetches the service token; not awaited by its callers. */
  refeshToken(): void {
    this.deps.fetch(`${this.deps.imApiBase}oauth/get_rtc_token`).then(
      (reply) => {
        this.deps.log('refeshToken::', withoutTokens(reply));
        const token = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>).token : undefined;
        // A reply without a token keeps the one held: an empty token can only fail.
        if (typeof token === 'string' && token !== '') this.rtcToken = token;
      },
      (error: unknown) => console.error('refeshToken failed', error),
    );
  }

  async doRtcReauest(path: string, body: Record<string, unknown>): Promise<RtcReply> {
    const url = `${this.deps.rtcHost}${path}`;
    this.deps.log('rtcreq rtcUrl::', url);
    this.deps.log('rtcreq body::', forLog(body));
    const result = envelopeOf(
      await this.deps.fetch(url, {
        method: 'POST',
        body: stringify(body) ?? '{}',
        headers: { 'X-RTC-TOKEN': this.rtcToken, 'Content-Type': 'application/json' },
      }),
    );
    this.deps.log('rtcreq data::', withoutTokens(result, path === 'agora/buildTokenWithUserId'));
    if (!result.status) {
      this.deps.log(` doRtcReauest failed> statusCode ${String(result.statusCode)} message ${String(result.message)} `);
      if (result.statusCode === 'E99') this.refeshToken();
    }
    return { data: result };
  }

  /** The callee's id goes as the command gave it; the caller's is the local login id. */
  rtcCreate(input: { name: string; channel: string; callerId: string; calleeId: unknown }): Promise<RtcReply> {
    const extraParams = JSON.stringify({ enableAudio: 'Y', enableVideo: 'N' });
    return this.doRtcReauest('rtc/create', {
      name: input.name,
      channel: input.channel,
      type: 'AUDIO_CALL',
      user: { app: this.deps.appName, uid: loginIdValue(input.callerId) },
      memberList: [
        { uid: loginIdValue(input.callerId), role: 'HOST', status: 'ACCEPT', isCaller: 'Y', extraParams },
        { uid: input.calleeId, role: 'ATTENDEE', status: 'UNKNOWN', isCaller: 'N', extraParams },
      ],
    });
  }

  rtcEnd(rtcId: unknown, duration?: number): Promise<RtcReply> {
    return this.doRtcReauest('rtc/end', duration === undefined ? { rtcId } : { rtcId, duration });
  }

  rtcUpdateUserStatus(rtcId: unknown, uid: string, status: RtcMemberStatus): Promise<RtcReply> {
    return this.doRtcReauest('rtc/updateUserStatus', { rtcId, uid: loginIdValue(uid), status });
  }

  rtcUpdateStatus(id: unknown, duration: number): Promise<RtcReply> {
    return this.doRtcReauest('rtc/updateRtc', { id, duration });
  }

  getToken(channel: string, uid: string): Promise<RtcReply> {
    return this.doRtcReauest('agora/buildTokenWithUserId', { app: this.deps.appName, channel, uid: loginIdValue(uid) });
  }
}
