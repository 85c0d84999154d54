import { describe, expect, it } from 'vitest';
import {
  BRIDGE_PAGES,
  INVOKE_CATALOGUE,
  PAGE_TO_PAGE_CATALOGUE,
  pageToPageRefusal,
  REQUEST_HELPER_PAGES,
  TO_MAIN_CATALOGUE,
  TO_PAGE_CATALOGUE,
  readArgs,
  readInvokeResult,
  readToMainArgs,
  type ArgForm,
} from './messages';
import { isWindowKind, type WindowKind } from './windowKinds';

const toMain = Object.entries(TO_MAIN_CATALOGUE);
const invoke = Object.entries(INVOKE_CATALOGUE);
const toPage = Object.entries(TO_PAGE_CATALOGUE);

describe('catalogue', () => {
  it('holds the 88 roles the main process handles and the 57 it sends, each once', () => {
    expect(toMain.length + invoke.length).toBe(88);
    expect(invoke.map(([role]) => role)).toEqual(['RefreshTokenInvoke', 'VideoInfoInvoke']);
    expect(toPage).toHaveLength(57);
    const all = [...toMain, ...invoke, ...toPage].map(([role]) => role);
    expect(new Set(all).size).toBe(all.length);
  });

  it('names only real window kinds, never the bridgeless URL window, each at most once per role', () => {
    const kindLists: Array<[string, readonly WindowKind[]]> = [
      ...toMain.map(([role, entry]): [string, readonly WindowKind[]] => [role, entry.senders]),
      ...invoke.map(([role, entry]): [string, readonly WindowKind[]] => [role, entry.senders]),
      ...toPage.map(([role, entry]): [string, readonly WindowKind[]] => [role, entry.receivers]),
    ];
    for (const [role, kinds] of kindLists) {
      expect(kinds.filter((kind) => !isWindowKind(kind)), role).toEqual([]);
      expect(kinds, role).not.toContain('url');
      expect(new Set(kinds).size, role).toBe(kinds.length);
    }
    for (const [role, entry] of toPage) expect(entry.receivers.length, role).toBeGreaterThan(0);
  });

  // A few rows of the sender table where a wrong set would matter most.
  it.each([
    { role: 'LoginSucceededReport', senders: ['login'] },
    { role: 'LoginRecordReport', senders: ['login'] },
    { role: 'LogoutRequest', senders: ['main'] },
    { role: 'SaveSettingsRequest', senders: ['setting'] },
    { role: 'ReminderModalCommand', senders: ['modal'] },
    { role: 'UpgradeWindowCommand', senders: ['about', 'upgrade'] },
    { role: 'ConfigReloadRequest', senders: [] },
    { role: 'PageLogLine', senders: BRIDGE_PAGES },
    { role: 'AnalyticsScriptRequest', senders: BRIDGE_PAGES },
    { role: 'RefreshTokenRequest', senders: [...REQUEST_HELPER_PAGES, 'main'] },
  ] satisfies Array<{ role: keyof typeof TO_MAIN_CATALOGUE; senders: readonly WindowKind[] }>)(
    '$role may be sent by exactly its senders',
    ({ role, senders }) => {
      expect([...TO_MAIN_CATALOGUE[role].senders].sort()).toEqual([...senders].sort());
    },
  );

  it('lets the main window and the request-helper pages, and no pop-up, ask for a refresh', () => {
    const senders: readonly WindowKind[] = INVOKE_CATALOGUE.RefreshTokenInvoke.senders;
    expect(senders).toContain('main');
    expect(senders).toContain('todo');
    expect(senders).not.toContain('notice');
    expect(senders).not.toContain('ping');
  });
});

describe('value forms', () => {
  it.each<{ forms: ArgForm[]; args: unknown[]; read: unknown[] | undefined }>([
    { forms: ['text'], args: ['a'], read: ['a'] },
    { forms: ['text'], args: [1], read: undefined },
    { forms: ['text'], args: [], read: undefined },
    { forms: ['number'], args: [Number.NaN], read: undefined },
    { forms: ['boolean'], args: ['true'], read: undefined },
    { forms: ['record'], args: [[]], read: undefined },
    { forms: ['record'], args: [null], read: undefined },
    { forms: ['list'], args: [{ 0: 'a' }], read: undefined },
    { forms: ['text|number'], args: ['12'], read: ['12'] },
    { forms: ['text|number'], args: [12], read: [12] },
    { forms: ['text|list'], args: [['line', 2]], read: [['line', 2]] },
    { forms: ['text?'], args: [], read: [undefined] },
    { forms: ['text?'], args: [null], read: [undefined] },
    { forms: ['text?'], args: [3], read: undefined },
    { forms: ['any'], args: [], read: [undefined] },
    // Values beyond the declared ones never reach a handler.
    { forms: [], args: ['', 'extra'], read: [] },
    { forms: ['list', 'text', 'any?'], args: [[], 'forwardImMessage', { message: 1 }], read: [[], 'forwardImMessage', { message: 1 }] },
  ])('$forms with $args', ({ forms, args, read }) => {
    expect(readArgs(forms, args)).toEqual(read);
  });

  it('reads a role by its catalogue forms', () => {
    expect(readToMainArgs('UnreadCountReport', [[3, 1]])).toEqual([[3, 1]]);
    expect(readToMainArgs('UnreadCountReport', [3, 1])).toBeUndefined();
    expect(readToMainArgs('OpenContactPickerRequest', [[], 'sendBusiness'])).toEqual([[], 'sendBusiness', undefined]);
    expect(readInvokeResult('RefreshTokenInvoke', false)).toBe(false);
    expect(readInvokeResult('RefreshTokenInvoke', 'false')).toBeUndefined();
    expect(readInvokeResult('VideoInfoInvoke', '{"width":1}')).toBe('{"width":1}');
  });
});

describe('page-to-page roles', () => {
  it('name real, bridged kinds, never a role pages send the main process, and agree on receivers with the main-to-page table', () => {
    for (const [role, entry] of Object.entries(PAGE_TO_PAGE_CATALOGUE)) {
      for (const kind of [...entry.senders, ...entry.receivers]) expect(BRIDGE_PAGES, `${role}: ${kind}`).toContain(kind);
      expect(Object.hasOwn(TO_MAIN_CATALOGUE, role), role).toBe(false);
      const forms = toPage.find(([name]) => name === role)?.[1];
      if (forms) expect(forms.receivers, role).toEqual(expect.arrayContaining([...entry.receivers]));
    }
  });

  it.each(['DeepLinkOpen', 'OnlineStateReport', 'TokenRefreshedReport', 'NotificationReplyReport', 'CapturedImageReport', 'SettingsReply', 'NetworkAuthStateReport'])(
    '%s comes from the shell alone',
    (role) => {
      expect(Object.hasOwn(PAGE_TO_PAGE_CATALOGUE, role)).toBe(false);
      for (const kind of BRIDGE_PAGES) expect(pageToPageRefusal(role, kind)).toBe('only the main process sends it');
    },
  );

  it.each([
    ['DeepLinkOpen', 'signature', 'main', 'only the main process sends it'],
    ['OnlineStateReport', 'workPlan', undefined, 'only the main process sends it'],
    ['PageLogLine', 'main', 'main', 'not a page-to-page role'],
    ['ForwardTargetsPicked', 'signature', 'main', 'signature may not send it'],
    ['ForwardTargetsPicked', 'addNewContact', 'todo', 'todo does not receive it from a page'],
    ['ForwardTargetsPicked', 'addNewContact', 'main', undefined],
    ['DiskViewReply', 'downloadDisk', 'main', undefined],
    ['AnalyticsEventRequest', 'screenFloat', 'main', undefined],
  ] as const)('%s from %s to %s: %s', (role, from, to, refusal) => {
    expect(pageToPageRefusal(role, from, to)).toBe(refusal);
  });
});
