import type { InputProps } from 'antd';
import { useRef, useState, type ComponentType } from 'react';
import { API_CONSTANT, API_REQUEST } from '../../../common/http/apiRequest';
import { deferredPart, emptyBox } from '../common/deferredPart';
import { configNotices, notice } from '../common/lazyNotices';
import { SelectUserView } from '../selectContactView/SelectUserView';
import { idText, isEntry, readGlobal, textOf, type SelectedUser } from '../selectContactView/records';

// The name field loads once the window has drawn: the single input, not the family
// (Input.Search, Input.OTP, …) the barrel's name brings along.
const Input = deferredPart(
  (): Promise<ComponentType<InputProps>> => import('antd/es/input/Input').then((module) => module.default),
  (props) => emptyBox(props.className, { height: 32 }),
);

export const GroupType = { NORMAL: 1, INTERNAL: 2, DEPT: 3 } as const;

export const GROUP_NAME_MAX = 20;

configNotices({ top: 100, duration: 2, maxCount: 1 });

/** The create request's body: keys in this order, the signed-in user left to the service. */
export function createTeamBody(users: readonly SelectedUser[], name: string): string {
  return JSON.stringify({ member: users.map((u) => u.id), type: GroupType.INTERNAL, name });
}

function signedInEntry(): SelectedUser[] {
  const id = idText(readGlobal('loginId'));
  return id === undefined ? [] : [{ id, true_name: textOf(readGlobal('loginName')), disableRemove: true }];
}

/** The create-group window: one person opens that chat, more make a group. */
export function CreateNewGroup() {
  const [groupName, setGroupName] = useState('');
  const [hasSeletedUser] = useState(signedInEntry);
  const [creating, setCreating] = useState(false);
  const running = useRef(false);

  const hide = (clear: () => void) => {
    globalThis.window?.lumbra?.self.hide();
    setGroupName('');
    clear();
  };

  const onConfirm = (users: SelectedUser[], _groups: unknown[], clear: () => void) => {
    if (running.current) return;
    if (users.length === 0) {
      void notice('warning', '至少选择一位联系人');
      return;
    }
    if (users.length === 1) {
      globalThis.window?.lumbra?.messages.send('OpenChatRequest', users[0].id);
      hide(clear);
      return;
    }
    if (groupName === '') {
      void notice('warning', '请输入群名称');
      return;
    }
    running.current = true;
    setCreating(true);
    void API_REQUEST.postAbnormalRequest(createTeamBody(users, groupName), API_CONSTANT.CREATE_TEAM)
      .then((reply) => {
        const created = isEntry(reply) && (idText(reply.id) ?? (isEntry(reply.result) ? idText(reply.result.id) : undefined));
        if (created) hide(clear);
        else void notice('error', '群组创建失败');
      })
      // A request that got no answer has failed just the same.
      .catch(() => void notice('error', '群组创建失败'))
      .finally(() => {
        running.current = false;
        setCreating(false);
      });
  };

  const nameRow = (
    <div className="group-name-row">
      <label htmlFor="group-name">群名称</label>
      <Input
        id="group-name"
        className="group-name-input"
        placeholder="请输入群名称"
        maxLength={GROUP_NAME_MAX}
        value={groupName}
        onChange={(event) => setGroupName(event.target.value)}
      />
    </div>
  );

  return (
    <SelectUserView
      hasSeletedUser={hasSeletedUser}
      type="createGroup"
      onConfirm={onConfirm}
      onCancel={() => {
        globalThis.window?.lumbra?.self.hide();
        setGroupName('');
      }}
      footer={nameRow}
      confirmBusy={creating}
    />
  );
}
