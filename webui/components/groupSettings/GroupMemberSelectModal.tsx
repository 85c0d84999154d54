// Picks the group's managers (at most 12) or the member who takes the group over.
import { Button, Modal } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { useDispatch, useSelector } from 'react-redux';
import { getAllGroupMembers } from '../../groups/groupActions';
import type { AppDispatch } from '../../store/storeTypes';
import type { RootState } from '../../store/types';
import { asList, idText, isRecord } from '../../utils/json';
import { WebUiAvatar } from '../WebUiAvatar';
import { MemberSearchBar } from './MemberSearchBar';
import { SelectableMemberList } from './SelectableMemberList';

/**
 * The limit is enforced in `nextChoice`, and the counter above the chosen members shows it. It
 * does not apply to a transfer, which holds one member at most.
 */
export const MAX_MANAGERS = 12;

/**
 * `manager` and `isTransfer` shape the initial choice on the first render only, so the owner has
 * to mount the modal anew for another mode. `onOk` receives user ids, not member records.
 */
export interface GroupMemberSelectModalProps {
  groupId: string;
  show: boolean;
  onHide(): void;
  onOk(userIds: string[]): void;
  isTransfer: boolean;
  manager: readonly string[];
  currentUserId: string;
}

type Member = Record<string, unknown>;

/** The choice after `member` was chosen or unchosen; the same list when the choice is refused. */
export function nextChoice(chosen: readonly Member[], member: Member, pick: boolean, isTransfer: boolean, currentUserId: string): readonly Member[] {
  const id = idText(member.user_id);
  // A member without an id, or the current user, can be neither chosen nor removed.
  if (id === '' || id === currentUserId) return chosen;
  if (!pick) return chosen.filter((m) => idText(m.user_id) !== id);
  // Returning the very same array for a repeated pick lets React skip the redraw and keeps ids
  // unique, which the chips need as keys.
  if (chosen.some((m) => idText(m.user_id) === id)) return chosen;
  // A transfer has one successor, so a new pick replaces the old: with A chosen, picking B gives
  // [B].
  if (isTransfer) return [member];
  // Checked after removal and repeats, so a full list can still shrink; with 12 chosen, a further
  // pick changes nothing.
  if (chosen.length >= MAX_MANAGERS) return chosen;
  return [...chosen, member];
}

export function GroupMemberSelectModal({ groupId, show, onHide, onOk, isTransfer, manager, currentUserId }: GroupMemberSelectModalProps) {
  const dispatch = useDispatch<AppDispatch>();
  const cached = useSelector((state: RootState) => state.entities.groups.groupAllMembers[groupId]?.members);
  const members = asList(cached).filter(isRecord);
  // The initializer runs once and turns the managers' ids into the member records cached at that
  // moment, in the order of `manager`. With managers ['5', '7'] and current user '7', the choice
  // starts as the record of '5'. A transfer starts empty.
  const [selectedUsers, setSelectedUsers] = useState<readonly Member[]>(() => {
    if (isTransfer) return [];
    const byId = new Map(members.map((m) => [idText(m.user_id), m]));
    return manager.flatMap((id) => {
      const found = byId.get(id);
      return found && id !== currentUserId ? [found] : [];
    });
  });
  // A ref instead of state, because it changes at once: a second click arriving before the next
  // redraw already finds it set.
  const submitted = useRef(false);
  const searchHost = useRef<HTMLDivElement>(null);

  // The result of the call is not used here; the list on screen is read from the store through
  // `cached`.
  useEffect(() => {
    void dispatch(getAllGroupMembers(groupId));
  }, [dispatch, groupId]);

  // The updater form builds each pick on the latest choice, so two quick picks cannot overwrite
  // one another.
  const selectUser = (member: Member, pick: boolean): void => setSelectedUsers((list) => nextChoice(list, member, pick, isTransfer, currentUserId));
  const selectedUserIds = selectedUsers.map((m) => idText(m.user_id));
  const confirm = (): void => {
    if (submitted.current) return;
    // Same condition as the disabled button. In manager mode an empty choice is valid and is
    // handed over as [].
    if (isTransfer && selectedUserIds.length === 0) return;
    submitted.current = true;
    onOk(selectedUserIds);
  };

  return (
    <Modal open={show} title={isTransfer ? '转让群主' : '群管理员设置'} onCancel={onHide} footer={null} width={640} destroyOnHidden>
      <div className="member-select" data-mode={isTransfer ? 'transfer' : 'manager'}>
        <div className="member-select__left" ref={searchHost}>
          <MemberSearchBar
            members={members}
            getContainer={() => searchHost.current}
            onUserClick={(hit) => {
              // A search hit is matched back to its full record, since the chips need the name and
              // the picture. A hit already chosen is left alone, so searching never removes
              // anyone.
              const member = members.find((m) => idText(m.user_id) === hit.user_id);
              if (member && !selectedUserIds.includes(hit.user_id)) selectUser(member, true);
            }}
          />
          <SelectableMemberList members={members} selectedUserIds={selectedUserIds} currentUserId={currentUserId} selectUser={selectUser} />
        </div>
        <div className="member-select__right">
          <div className="member-select__title">
            {isTransfer ? '已转让群主' : '已选择管理员'}
            {isTransfer ? null : <span className="member-select__count">{`( ${selectedUsers.length}/${MAX_MANAGERS}人)`}</span>}
          </div>
          <div className="member-select__chosen">
            {selectedUsers
              .filter((m) => idText(m.user_id) !== currentUserId)
              .map((m) => {
                const id = idText(m.user_id);
                const name = String(m.name ?? '');
                return (
                  <div key={id} className="member-select__chip" data-user-id={id}>
                    <WebUiAvatar url={typeof m.avatar === 'string' ? m.avatar : ''} name={name} />
                    <span>{name}</span>
                    <button type="button" aria-label="移除" onClick={() => selectUser(m, false)}>
                      ×
                    </button>
                  </div>
                );
              })}
          </div>
          <div className="member-select__buttons">
            <Button autoInsertSpace={false} onClick={onHide}>
              取消
            </Button>
            <Button type="primary" autoInsertSpace={false} disabled={isTransfer && selectedUsers.length === 0} onClick={confirm}>
              确认
            </Button>
          </div>
        </div>
      </div>
    </Modal>
  );
}
