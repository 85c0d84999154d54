// Every kind of window the client shows. The kind is fixed when the main
// process creates a window; grants and message senders are checked against it.
export const WINDOW_KINDS = [
  'main',
  'login',
  'about',
  'setting',
  'notice',
  'ping',
  'modal',
  'imageView',
  'videoView',
  'wpsView',
  'userinfo',
  'upgrade',
  'audioVoice',
  'agoraManager',
  'rtcCallView',
  'play',
  'downloadDisk',
  'workPlan',
  'addWorkPlan',
  'todo',
  'selectUser',
  'signature',
  'applet',
  'newGroup',
  'addNewContact',
  'screenMirror',
  'screenFloat',
  'networkDiagnose',
  'url',
] as const;

export type WindowKind = (typeof WINDOW_KINDS)[number];

/** @testSeam the guard the message catalogue's test checks its kinds with */
export function isWindowKind(value: unknown): value is WindowKind {
  return typeof value === 'string' && (WINDOW_KINDS as readonly string[]).includes(value);
}
