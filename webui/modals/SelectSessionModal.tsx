// The target picker of the main window: recent person and group conversations (or
// the people found for a search) with ticks, the chosen list with its counter, and
// one send. It sends nothing itself; its caller acts on the chosen entries.
import { CloseOutlined, SendOutlined } from '@ant-design/icons';
import { Button, Modal } from 'antd';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useSelector } from 'react-redux';
import { WebUiAvatar } from '../components/WebUiAvatar';
import type { ChatSession, RootState } from '../store/types';
import { idText } from '../utils/json';
import { SessionTypes } from '../utils/messageTypes';
import { RecentSessionList } from './RecentSessionList';
import { counterText, getExcludeIds, getOptionalTotal, tick, type SelectSessionConfig, type SessionEntry } from './selectSession';
import { SessionSearchInput } from './SessionSearchInput';
import { UserSearchList } from './UserSearchList';

export interface SelectSessionModalProps {
  title?: ReactNode;
  subTile?: ReactNode;
  buttonTitle?: ReactNode;
  onlyUser?: boolean;
  show: boolean;
  onOk(entries: SessionEntry[]): void;
  onHide(): void;
  config?: SelectSessionConfig;
  /** The recent conversations; the store's order when not given. */
  sessions?: readonly (ChatSession | undefined)[];
}


function useStoreSessions(): (ChatSession | undefined)[] {
  const orders = useSelector((state: RootState) => state.entities.sessions.orders);
  const records = useSelector((state: RootState) => state.entities.sessions.sessions);
  return useMemo(() => orders.map((id) => records[id]), [orders, records]);
}

export function SelectSessionModal(props: SelectSessionModalProps) {
  const { title = '选择会话', subTile = '分别发送给', buttonTitle = '发送', onlyUser = false, show, onOk, onHide, config } = props;
  const storeSessions = useStoreSessions();
  const sessions = props.sessions ?? storeSessions;
  const [selectedUsers, setSelectedUsers] = useState<SessionEntry[]>([]);
  const [keyword, setKeyword] = useState('');
  const submitted = useRef(false);
  const limit = getOptionalTotal(config);
  const excludeIds = useMemo(() => getExcludeIds(config), [config]);

  useEffect(() => {
    if (show) return;
    submitted.current = false;
    setSelectedUsers([]);
  }, [show]);

  const selectUser = (entry: SessionEntry, add: boolean): void => setSelectedUsers((held) => tick(held, entry, add, limit));
  const selectedUserIds = useMemo(() => selectedUsers.map((entry) => idText(entry.contact_id)), [selectedUsers]);

  const submit = (): void => {
    // Once per opening: a second press (a double click) is inert.
    if (submitted.current) return;
    submitted.current = true;
    if (selectedUsers.length > 0) onOk([...selectedUsers]);
  };

  return (
    <Modal open={show} title={title} onCancel={onHide} footer={null} width={720} destroyOnHidden keyboard className="select-session-modal" centered>
      <div className="select-session">
        <div className="select-session__left">
          <SessionSearchInput onChange={setKeyword} />
          <div className="select-session__heading">{keyword === '' ? '最近聊天' : ''}</div>
          {keyword === '' ? (
            <RecentSessionList sessions={sessions} selectedUserIds={selectedUserIds} keyword={keyword} onlyUser={onlyUser} excludeIds={excludeIds} selectUser={selectUser} />
          ) : (
            <UserSearchList keyword={keyword} selectedUserIds={selectedUserIds} excludeIds={excludeIds} selectUser={selectUser} />
          )}
        </div>
        <div className="select-session__right">
          <div className="select-session__heading select-session__chosen-heading">
            {subTile}
            <span className="select-session__counter">{counterText(selectedUsers.length, limit)}</span>
          </div>
          <div className="select-session__list auto-hide-scroll" data-list="chosen">
            {selectedUsers.map((entry) => (
              <div key={idText(entry.contact_id)} className="select-session__chosen" data-id={idText(entry.contact_id)}>
                <WebUiAvatar url={entry.avatar || (Number(entry.contacts_type) === SessionTypes.GROUP ? './group_default.png' : './user_default.png')} name={entry.contact_name} isGroup={Number(entry.contacts_type) === SessionTypes.GROUP} />
                <span className="select-session__name">{entry.contact_name}</span>
                <button type="button" className="select-session__remove" aria-label={`移除${entry.contact_name ?? ''}`} onClick={() => selectUser(entry, false)}>
                  <CloseOutlined />
                </button>
              </div>
            ))}
          </div>
          <div className="select-session__buttons">
            <Button autoInsertSpace={false} onClick={onHide}>取消</Button>
            <Button type="primary" autoInsertSpace={false} disabled={selectedUsers.length === 0} onClick={submit} className="select-session__send">
              {buttonTitle}
              <SendOutlined />
            </Button>
          </div>
        </div>
      </div>
    </Modal>
  );
}
