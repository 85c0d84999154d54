export { defaultSessionAddresses, registerSessionHandlers, type Session, type SessionAddresses, type SessionDeps } from './session';
export { CACHE_FOLDERS, REFRESH_INTERVAL_MS, type SignInSteps } from './signIn';
export { REFRESH_RETRY_MS, REFRESH_TIMEOUT_MS } from './tokens';
export { createSplashWindow, type OfferedLogin } from './splash';
export { readMacAddress, type MacReader } from './clientInfo';
export { SESSION_AGENT_FALLBACK_MS } from './webApp';
export { systemSessionTimers, type SessionTimers } from './timers';
