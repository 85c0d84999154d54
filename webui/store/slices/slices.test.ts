import { describe, expect, it, vi } from 'vitest';
import { ActionTypes } from '../actionTypes';
import { reduce } from '../testing';

describe('users', () => {
  it.each([
    ['RECEIVED_ME stores the profile and the current id', [{ type: ActionTypes.RECEIVED_ME, data: { id: 'u1', true_name: 'A' } }], { currentUserId: 'u1', profiles: { u1: { id: 'u1', true_name: 'A' } } }],
    ['RECEIVED_ME from payload', [{ type: ActionTypes.RECEIVED_ME, payload: { id: 'u1' } }], { currentUserId: 'u1' }],
    ['a profile without id leaves no current id and empties profiles', [{ type: ActionTypes.RECEIVED_PROFILE, data: { id: 'u2' } }, { type: ActionTypes.RECEIVED_ME, data: { name: 'x' } }], { currentUserId: '', profiles: {} }],
    ['RECEIVED_PROFILE fills both maps', [{ type: ActionTypes.RECEIVED_PROFILE, data: { id: 'u2' } }], { profiles: { u2: { id: 'u2' } }, simpleprofiles: { u2: { id: 'u2' } } }],
    ['a later list entry with the same id wins', [{ type: ActionTypes.RECEIVED_PROFILES_LIST, data: [{ id: 'a', n: 1 }, { id: 'a', n: 2 }] }], { simpleprofiles: { a: { id: 'a', n: 2 } } }],
    ['empty lookups count up from 1', [{ type: ActionTypes.UPDATE_PROFILE_EMPTY_IDS, data: ['a', 'b'] }, { type: ActionTypes.UPDATE_PROFILE_EMPTY_IDS, data: ['a'] }], { emptyProfileIds: { a: 2, b: 1 } }],
    ['logout empties everything', [{ type: ActionTypes.RECEIVED_ME, data: { id: 'u1' } }, { type: ActionTypes.LOGOUT_SUCCESS }], { currentUserId: '', profiles: {}, simpleprofiles: {}, emptyProfileIds: {} }],
  ])('%s', (_n, actions, expected) => {
    expect(reduce(actions).entities.users).toMatchObject(expected);
  });
});

describe('general', () => {
  it('configuration merges and marks the first login; logout keeps the version record', () => {
    const s = reduce([
      { type: ActionTypes.CLIENT_CONFIG_RECEIVED, data: { a: 1 } },
      { type: ActionTypes.CLIENT_CONFIG_RECEIVED, data: { b: 2 } },
      { type: ActionTypes.CLIENT_VER_RECEIVED, data: { version: '1.2.3' } },
      { type: ActionTypes.CLIENT_VER_CANCELSHOW },
    ]).entities.general;
    expect(s.config).toEqual({ a: 1, b: 2, firstLogin: true });
    expect(s.clientVer).toEqual({ version: '1.2.3', showhint: false, forceshowhint: true });
    const out = reduce([{ type: ActionTypes.CLIENT_CONFIG_RESET }, { type: ActionTypes.LOGOUT_SUCCESS }]).entities.general;
    expect(out.config).toEqual({});
  });
});

describe('files', () => {
  it('cancelling aborts the kept request; an unknown id leaves the other uploads alone', () => {
    const abort = vi.fn();
    const s = reduce([
      { type: ActionTypes.UPLOAD_FILE_START, data: { clientId: 'c1', request: { abort } } },
      { type: ActionTypes.UPLOAD_FILE_PROGRESS, data: { clientId: 'c1', name: 'f', type: 'x', percent: 10 } },
      { type: ActionTypes.UPLOAD_FILE_PROGRESS, data: { clientId: 'c2', name: 'g', error: 'bad' } },
    ]);
    expect(s.entities.files.fileUploadProgress.c2).toEqual({ name: 'g', error: 'bad' });
    const unknown = reduce([{ type: ActionTypes.UPLOAD_FILE_CANCEL, data: { clientId: 'zz' } }], s);
    expect(unknown.entities.files).toBe(s.entities.files);
    const cancelled = reduce([{ type: ActionTypes.UPLOAD_FILE_CANCEL, data: { clientId: 'c1' } }], s);
    expect(abort).toHaveBeenCalledOnce();
    expect(cancelled.entities.files.fileUploadRequest).toEqual({});
    expect(Object.keys(cancelled.entities.files.fileUploadProgress)).toEqual(['c2']);
  });

  it('session files: first page replaces, later pages append', () => {
    const s = reduce([
      { type: ActionTypes.RECEIVED_SESSION_FILES, sessionId: 's', data: [1, 2], isFirstPage: true },
      { type: ActionTypes.RECEIVED_SESSION_FILES, sessionId: 's', data: [3] },
    ]);
    expect(s.entities.files.sessionFiles.s).toEqual([1, 2, 3]);
    expect(reduce([{ type: ActionTypes.RECEIVED_SESSION_FILES, sessionId: 's', data: [9], isFirstPage: true }], s).entities.files.sessionFiles.s).toEqual([9]);
  });
});

describe('organisation and workbench', () => {
  it('team members: page index 0 is ignored, other pages are kept', () => {
    const s = reduce([
      { type: ActionTypes.RECEIVED_TEAMMEMBER, data: { members: ['a'], team_id: 't', page_index: 1 } },
      { type: ActionTypes.RECEIVED_TEAMMEMBER, data: { members: ['b'], team_id: 't', page_index: 0 } },
      { type: ActionTypes.RECEIVED_TEAMMEMBER, data: { members: ['c'], team_id: 't', page_index: 2 } },
    ]);
    expect(s.entities.Lumbra.teamMembers).toEqual({ t: { 1: { members: ['a'] }, 2: { members: ['c'] } } });
  });

  it('workbench categories: new ones in rising sort index before the known ones; apps with a url by sort index', () => {
    const s = reduce([
      { type: ActionTypes.RECEIVED_WORK, data: { categories: [{ id: 'k', sort_index: 5, apps: [] }] } },
      {
        type: ActionTypes.RECEIVED_WORK,
        data: {
          categories: [
            { id: 'b', sort_index: 2, apps: [{ id: 'x', url: 'u', sort_index: 2 }, { id: 'y', url: 'u', sort_index: 1 }, { id: 'z', sort_index: 0 }] },
            { id: 'a', sort_index: 1, apps: [] },
          ],
        },
      },
    ]);
    expect(s.entities.work.workGroupOrders).toEqual(['a', 'b', 'k']);
    expect(s.entities.work.workGroupItemIds).toEqual({ b: ['y', 'x'] });
    expect(Object.keys(s.entities.work.workItemList).sort()).toEqual(['x', 'y', 'z']);
  });
});

describe('errors and requests', () => {
  it('only displayable errors are kept, with an IMF-fixdate', () => {
    const s = reduce([{ type: ActionTypes.LOG_ERROR, displayable: false, error: 'a' }, { type: ActionTypes.LOG_ERROR, displayable: true, error: 'b' }]);
    expect(s.errors).toHaveLength(1);
    expect(s.errors[0].date).toMatch(/^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
    expect(reduce([{ type: ActionTypes.DISMISS_ERROR, index: 0 }], s).errors).toEqual([]);
  });

  it.each([
    [[ActionTypes.CLIENT_CONFIG_REQUEST], { status: 'started', error: null }],
    [[ActionTypes.CLIENT_CONFIG_REQUEST, ActionTypes.CLIENT_CONFIG_SUCCESS], { status: 'success', error: null }],
    [[ActionTypes.CLIENT_CONFIG_SUCCESS, ActionTypes.LOGOUT_SUCCESS], { status: 'not_started', error: null }],
  ])('config request record after %j', (types, expected) => {
    expect(reduce(types.map((type) => ({ type }))).requests.general.getClientConfig).toEqual(expected);
  });

  it('a failure keeps its error; the logout record resets only on its own reset', () => {
    const s = reduce([{ type: ActionTypes.LOAD_ME_FAILURE, error: 'x' }, { type: ActionTypes.LOGOUT_SUCCESS }]);
    expect(s.requests.users.loadMe).toEqual({ status: 'failure', error: 'x' });
    expect(s.requests.users.logout.status).toBe('success');
    expect(reduce([{ type: ActionTypes.RESET_LOGOUT_STATE }], s).requests.users.logout.status).toBe('not_started');
  });
});
