// The user's groups in the address book, filtered by the menu's choice.
import { Button } from 'antd';
import { useCallback, useEffect, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { ImageAssetMap } from '../../components/imageAssetMap';
import { LoadingIndicator } from '../../components/LoadingIndicator';
import { loadMyGroups } from '../../groups/groupActions';
import { useTranslator } from '../../root/TranslationProvider';
import { selectStickOnTop } from '../../store/selectors/sessions';
import { selectCurrentUserId } from '../../store/selectors/users';
import type { AppDispatch } from '../../store/storeTypes';
import type { RootState } from '../../store/types';
import { asText, idText, toInt } from '../../utils/json';
import { SessionTypes } from '../../utils/messageTypes';
import { GroupItem } from './GroupItem';

export type GroupTeamType = 'create' | 'join' | 'top';

type Team = Record<string, unknown>;

/** `renderGroup`'s filter: which groups a list shows. */
export function groupsOfType(groups: readonly Team[], type: GroupTeamType | string, currentUserId: string, stickSessions: Record<string, { contacts_type?: unknown } | undefined>): Team[] {
  return groups.filter((group) => {
    const creator = idText(group.creator_id);
    if (type === 'create') return creator === currentUserId;
    if (type === 'join') return creator !== currentUserId;
    if (type === 'top') return Number(stickSessions[idText(group.id)]?.contacts_type) === SessionTypes.GROUP;
    return false;
  });
}

/** A group without a member count is shown with 10 (not 0). */
export function memberCountOf(group: Team): number {
  const count = toInt(group.member_count, 0);
  return count > 0 ? count : 10;
}

export interface MyGroupListProps {
  groupTeamType: GroupTeamType;
}

export function MyGroupList({ groupTeamType }: MyGroupListProps) {
  const dispatch = useDispatch<AppDispatch>();
  const { t } = useTranslator();
  const storeGroups = useSelector((state: RootState) => state.entities.groups.mygroups);
  const stickSessions = useSelector(selectStickOnTop) as Record<string, { contacts_type?: unknown } | undefined>;
  const currentUserId = useSelector(selectCurrentUserId);
  const [finishedFetching, setFinished] = useState(storeGroups.length > 0);
  const [myGroups, setMyGroups] = useState<Team[]>(storeGroups);
  const [failed, setFailed] = useState(false);

  // A failed load ends the loading too: the empty view offers a retry instead of a spinner for good.
  const load = useCallback(async () => {
    setFinished(false);
    setFailed(false);
    const result = await dispatch(loadMyGroups());
    setMyGroups(result.data ?? []);
    setFailed(!result.data);
    setFinished(true);
  }, [dispatch]);

  useEffect(() => {
    if (storeGroups.length === 0) void load();
  }, []);

  if (!finishedFetching) return <LoadingIndicator />;
  if (myGroups.length === 0) {
    return (
      <div className="my-group-list__empty">
        <img src={ImageAssetMap.resolve('./group_create@2x.png')} alt="" />
        <div className="my-group-list__empty-text">{t('group.empty', 'group empty')}</div>
        {failed ? (
          <Button autoInsertSpace={false} className="my-group-list__retry" onClick={() => void load()}>
            重试
          </Button>
        ) : null}
      </div>
    );
  }
  const heading = groupTeamType === 'create' ? t('group.mycreate', '我的群组') : groupTeamType === 'join' ? t('group.myjoin', '我的群组') : t('group.myStickOnTop', '我的群组');
  return (
    <div className="my-group-list" data-type={groupTeamType}>
      <div className="my-group-list__heading">{heading}</div>
      <div className="my-group-list__rows">
        {groupsOfType(myGroups, groupTeamType, currentUserId, stickSessions).map((group) => {
          const id = idText(group.id);
          return <GroupItem key={id} groupID={id} groupName={asText(group.name)} groupAvatar={asText(group.avatar)} groupMemberCount={memberCountOf(group)} groupType={group.team_type} />;
        })}
      </div>
    </div>
  );
}
