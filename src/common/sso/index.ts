export { platformName, ssoConfigFromCommon, type SsoConfig } from './config';
export { getReferrer, randomString } from './referrer';
export { buildLoginRecord, departmentLine, type LoggedReply } from './records';
export { redactSecrets } from './redact';
export { _fetch, ABORT_PROMISE, realTimers, type Timers } from './timeLimit';
export {
  checkScanState,
  dologinIM,
  exchangeRequest,
  loadDravikUserInfo,
  loadQrcode,
  pollRequest,
  pushRequest,
  pushSSOLogin,
  qrIdRequest,
  qrImageUrl,
  verifyTokenRequest,
  POLL_LIMIT_MS,
  POLL_TIMEOUT_S,
  PUSH_LIMIT_MS,
  type CheckOutcome,
  type ExchangeOutcome,
  type Fetcher,
  type HttpClient,
  type PollOutcome,
  type PushOutcome,
  type QrIdOutcome,
  type SsoFailure,
  type SsoRequest,
} from './requests';
