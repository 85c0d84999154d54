/** The login page's status; every region of the view is drawn from it and two flags. */
export const StatusCode = {
  init: 0,
  showcode: 1,
  scan: 2,
  login: 3,
  timeout: 4,
  showpush: 5,
  ispush: 6,
  cancel: 7,
  ssoerror: 8,
  imerror: 9,
  pusherror: 10,
  qrcodeError: 11,
  autoLogin: 12,
  imFailed: 13,
} as const;

export type StatusCode = (typeof StatusCode)[keyof typeof StatusCode];
