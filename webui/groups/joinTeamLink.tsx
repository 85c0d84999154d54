// Joining a group from an invitation link in a message.
import { Modal } from 'antd';
import { BuildSettings } from '../../src/common/environment';
import { imApiClient } from '../api/imApiClient';
import { handleOpenSessionAndMessage } from '../chat/deepLinks';
import { Toast } from '../components/Toast';
import { WebUiAvatar } from '../components/WebUiAvatar';
import { replyBody } from '../sessions/request';
import type { ActionResult, AppDispatch, AppThunk } from '../store/storeTypes';
import { registerJoinTeamLinkHandler } from '../components/messages/openMessageLink';
import { asRecord, idText, toInt } from '../utils/json';
import { GroupType } from './groupActions';

const LINK_ERROR = '群链接有误';

/** The service's web origin followed by "/action/join_team" (a setting). */
export function joinTeamUrl(): string {
  return BuildSettings.joinTeamPageUrl;
}

export interface JoinTeamLink {
  groupId: string;
  code: string;
}

/**
 * The group id and invitation code of a join-team link: a link whose parsed
 * origin and path are the service's join address, its first query value the
 * group id (digits) and its second the code. Undefined for anything else.
 */
export function parseJoinTeamLink(link: string, joinUrl: string = joinTeamUrl()): JoinTeamLink | undefined {
  let url: URL;
  let expected: URL;
  try {
    url = new URL(link);
    expected = new URL(joinUrl);
  } catch {
    return undefined;
  }
  if (url.origin !== expected.origin || url.pathname !== expected.pathname) return undefined;
  const values = [...url.searchParams.values()];
  const [groupId, code] = values;
  if (groupId === undefined || code === undefined || !/^\d{1,20}$/.test(groupId) || code === '') return undefined;
  return { groupId, code };
}

const BADGES: Record<number, string> = { [GroupType.NORMAL]: '普通', [GroupType.INTERNAL]: '内部', [GroupType.DEPT]: '部门' };

export const handleClickJoinTeamLink =
  (link: string): AppThunk<Promise<ActionResult<boolean>>> =>
  async (dispatch, getState) => {
    const parsed = parseJoinTeamLink(link);
    if (!parsed) {
      Toast.fail(LINK_ERROR);
      return { data: false };
    }
    const open = () => dispatch(handleOpenSessionAndMessage({ groupId: parsed.groupId }));
    if (getState().entities.groups.mygroups.some((g) => idText(g.id) === parsed.groupId)) {
      open();
      return { data: true };
    }
    let card: Record<string, unknown>;
    try {
      card = asRecord(replyBody(await imApiClient().geTeamBatch(parsed.groupId)));
    } catch {
      Toast.fail(LINK_ERROR);
      return { data: false };
    }
    const badge = BADGES[toInt(card.team_type, 0)];
    return new Promise((resolve) => {
      Modal.confirm({
        title: '加入群聊',
        content: (
          <div className="join-team-card" style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
            <WebUiAvatar url={typeof card.avatar === 'string' ? card.avatar : undefined} name={String(card.name ?? '')} isGroup />
            <div>
              <div>
                {String(card.name ?? '')}
                {badge ? <span className="join-team-card__badge"> {badge}</span> : null}
              </div>
              <div>群内已有{String(card.member_count ?? 0)}人</div>
            </div>
          </div>
        ),
        okText: '申请加入该群',
        cancelText: '取消',
      okButtonProps: { autoInsertSpace: false },
      cancelButtonProps: { autoInsertSpace: false },
        onCancel: () => resolve({ data: false }),
        onOk: async () => {
          try {
            const reply = asRecord(await imApiClient().joinGroup(parsed.code));
            if (reply.status === true) {
              open();
              resolve({ data: true });
              return;
            }
            Toast.fail(typeof reply.message === 'string' ? reply.message : LINK_ERROR);
          } catch (error) {
            Toast.fail(error instanceof Error ? error.message : LINK_ERROR);
          }
          resolve({ data: false });
        },
      });
    });
  };

/** Links in messages that join a group go through the join dialog. */
export function installJoinTeamLinks(dispatch: AppDispatch): void {
  registerJoinTeamLinkHandler((link) => void dispatch(handleClickJoinTeamLink(link)));
}
