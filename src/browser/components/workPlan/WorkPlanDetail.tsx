// The detail drawer of one work plan: its rows, participants and actions (edit,
// add people, cancel, share, chat, sign-in, cards).

import { BellOutlined, ClockCircleOutlined, CloseOutlined, EditOutlined, EnvironmentOutlined, ShareAltOutlined, StopOutlined, UserAddOutlined, UserOutlined } from '@ant-design/icons';
import { Button, ConfigProvider, Drawer, Modal } from 'antd';
import { useEffect, useRef, useState } from 'react';
import { EventTypes, GlobalEventEmitter } from '../../../common/emoji/eventBus';
import {
  isOwner,
  meetingMembers,
  otherParticipant,
  participants,
  planStatus,
  readDetail,
  reminderText,
  replyId,
  timeText,
  titleControls,
  updateBody,
  type TitleControl,
  type WorkPlanDetailRecord,
} from './detailRecord';
import { SignInModal } from './SignInModal';
import { workPlanService, type WorkPlanService } from './workPlanRequests';
import { baiduClickTrackEvent, globalId, idText, sendToMainWindow, sendWorkPlanUpdated, textOf, workPlanStatus } from './workPlanHelpers';
import { PersonAvatar } from './PersonAvatar';

export interface WorkPlanDetailProps {
  selectWorkPlanId: string;
  isShowDetail: boolean;
  handleClose(): void;
  service?: WorkPlanService;
}

function bridge() {
  return globalThis.window?.lumbra;
}

function sendToMain(role: 'OpenWorkPlanEditorRequest' | 'OpenContactPickerRequest' | 'OpenChatRequest' | 'OpenGroupChatRequest', ...args: unknown[]): void {
  bridge()?.messages.send(role, ...args);
}

const CONTROL_LABELS: Record<Exclude<TitleControl, 'separator'>, string> = {
  edit: '修改',
  addPeople: '添加参与人',
  cancel: '取消日程',
  share: '分享',
  close: '关闭',
};

export function WorkPlanDetail({ selectWorkPlanId, isShowDetail, handleClose, service = workPlanService }: WorkPlanDetailProps) {
  const [workPlanDetailInfo, setWorkPlanDetailInfo] = useState<WorkPlanDetailRecord>({});
  const [isShowSignInModal, setIsShowSignInModal] = useState(false);
  const [loginId] = useState(() => globalId('loginId'));
  const [modal, contextHolder] = Modal.useModal();
  const shownId = useRef('');
  const latest = useRef({ record: workPlanDetailInfo, selectWorkPlanId });
  latest.current = { record: workPlanDetailInfo, selectWorkPlanId };

  const queryWorkPlanDetail = (workPlanId: string) => {
    if (workPlanId === '') return;
    service.detail(workPlanId).then(
      (result) => {
        // A reply for a plan no longer chosen would show the wrong plan.
        if (workPlanId === latest.current.selectWorkPlanId) setWorkPlanDetailInfo(readDetail(result));
      },
      () => undefined,
    );
  };
  const updatePlanDetail = () => queryWorkPlanDetail(latest.current.selectWorkPlanId);

  useEffect(() => {
    if (selectWorkPlanId === '' || selectWorkPlanId === shownId.current) return;
    shownId.current = selectWorkPlanId;
    queryWorkPlanDetail(selectWorkPlanId);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selectWorkPlanId]);

  useEffect(() => {
    const found = bridge();
    if (!found) return undefined;
    const doAddPeople = (users: unknown) => {
      if (!Array.isArray(users)) return;
      const { record } = latest.current;
      const members = meetingMembers(users, loginId);
      if (idText(record.id) === '') return;
      // The picker left the main window in front.
      found.self.show();
      service.update(updateBody(record, members)).then(
        (result) => {
          if (result !== undefined && result !== null && result !== '' && result !== false) sendWorkPlanUpdated();
        },
        () => undefined,
      );
    };
    const doShareWorkPlan = (users: unknown, groups: unknown) => {
      const targets = [...(Array.isArray(users) ? users : []), ...(Array.isArray(groups) ? groups : [])];
      const planId = latest.current.selectWorkPlanId;
      if (targets.length === 0 || planId === '') return;
      service.share(planId).then(
        (reply) => sendToMainWindow({ role: 'WorkPlanShareToChat', args: [[targets, reply]] }),
        () => undefined,
      );
    };
    const stops = [
      found.messages.on('WorkPlanUpdated', () => updatePlanDetail()),
      found.messages.on('WorkPlanPeoplePicked', (users) => doAddPeople(users)),
      found.messages.on('WorkPlanShareTargetsPicked', (users, groups) => doShareWorkPlan(users, groups)),
    ];
    return () => {
      for (const stop of stops) stop();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const record = workPlanDetailInfo;
  const people = participants(record);
  const owner = isOwner(record, loginId);
  const planId = idText(record.id);

  const editWorkPlan = () => {
    sendToMain('OpenWorkPlanEditorRequest', { workPlanDetailInfo: record });
    baiduClickTrackEvent('click_scheduleDetail_modify', '修改点击');
  };

  const addNewPeople = () => {
    sendToMain('OpenContactPickerRequest', people.map((p) => ({ id: p.userId, true_name: p.name })), 'addWorkPlanPeople');
    baiduClickTrackEvent('click_scheduleDetail_addUsers', '添加参与人点击');
  };

  const cancelWorkPlan = () => {
    if (planStatus(record) !== workPlanStatus.NORMAL) return;
    baiduClickTrackEvent('click_scheduleDetail_cancel', '取消日程点击');
    modal.confirm({
      title: '提示',
      content: '取消日程后，接收人将不再收到日程提醒',
      okText: '确定',
      cancelText: '取消',
      centered: true,
      onOk: () => {
        service.cancel(JSON.stringify({ workPlanVO: { id: record.id, editStrategy: 0 } })).then(
          () => {
            GlobalEventEmitter.emit(EventTypes.REFRESH_WORK_PLAN_DETAIL);
            updatePlanDetail();
          },
          () => undefined,
        );
      },
    });
  };

  const forwardWorkPlan = () => {
    sendToMain('OpenContactPickerRequest', [], 'shareWorkPlan');
    baiduClickTrackEvent('click_scheduleDetail_share', '分享点击');
  };

  const routerToChat = () => {
    baiduClickTrackEvent('click_scheduleDetail_chat', '入群讨论点击');
    if (people.length > 2) {
      const teamId = idText(record.teamId);
      if (teamId !== '') {
        sendToMain('OpenGroupChatRequest', teamId);
        return;
      }
      modal.confirm({
        title: '创建会议群？',
        okText: '创建',
        cancelText: '取消',
        centered: true,
        onOk: () => {
          service.createTeam(JSON.stringify({ biz_id: record.id })).then(
            (reply) => {
              const id = replyId(reply);
              if (id !== '') sendToMain('OpenGroupChatRequest', id);
            },
            () => undefined,
          );
        },
      });
      return;
    }
    const other = otherParticipant(people, loginId);
    if (other !== undefined) sendToMain('OpenChatRequest', other);
  };

  const launchSignIn = () => {
    setIsShowSignInModal(true);
    baiduClickTrackEvent('click_scheduleDetail_sign', '签到点击');
  };

  const viewUserInfo = (userId: string) => sendToMainWindow({ role: 'ShowUserCardRequest', args: [userId] });

  const actions: Record<Exclude<TitleControl, 'separator'>, () => void> = {
    edit: editWorkPlan,
    addPeople: addNewPeople,
    cancel: cancelWorkPlan,
    share: forwardWorkPlan,
    close: handleClose,
  };
  const icons = { edit: <EditOutlined />, addPeople: <UserAddOutlined />, cancel: <StopOutlined />, share: <ShareAltOutlined />, close: <CloseOutlined /> };

  const renderTitle = () => (
    <div className="wp-detail__controls">
      {titleControls(record, loginId).map((control) =>
        control === 'separator' ? (
          <span key={control} className="wp-detail__separator" />
        ) : (
          <span key={control} className={`wp-detail__control wp-detail__control--${control}`} role="button" aria-label={CONTROL_LABELS[control]} title={CONTROL_LABELS[control]} onClick={actions[control]}>
            {icons[control]}
          </span>
        ),
      )}
    </div>
  );

  const describes = textOf(record.describes);
  const status = planStatus(record);

  return (
    // The product's button texts ("讨论", "确定") are shown as written, without a space between two characters.
    <ConfigProvider button={{ autoInsertSpace: false }}>
    <Drawer
      open={isShowDetail}
      placement="right"
      size={400}
      mask={false}
      closable={false}
      rootClassName="wp-detail-root"
      className="wp-detail"
      title={renderTitle()}
    >
      <div className="wp-detail__body">
        {planId === '' ? null : (
          <>
            <div className="wp-detail__titleblock">
              <div className={`wp-detail__name${status !== workPlanStatus.NORMAL ? ' wp-detail__name--cancelled' : ''}`}>{textOf(record.name)}</div>
              <div className="wp-detail__calendar">我的日历</div>
            </div>
            <div className="wp-detail__row wp-detail__time">
              <ClockCircleOutlined /> <span>{timeText(record)}</span>
            </div>
            {textOf(record.meetingRoomId) !== '' ? (
              <div className="wp-detail__row wp-detail__room">
                <EnvironmentOutlined /> <span>{textOf(record.meetingRoomName)}</span>
              </div>
            ) : null}
            <div className="wp-detail__row wp-detail__caller">
              <UserOutlined /> <span>{textOf(record.callerName)}</span>
              <span className="wp-detail__tag">组织人</span>
            </div>
            <div className="wp-detail__row wp-detail__remind">
              <BellOutlined /> <span>{reminderText(record)}</span>
            </div>
            {describes !== '' ? <div className="wp-detail__row wp-detail__describes">{describes}</div> : null}
            {people.length > 1 ? (
              <div className="wp-detail__actions">
                <Button type="primary" className="wp-detail__chat" onClick={routerToChat}>
                  {people.length > 2 ? '入群讨论' : '讨论'}
                </Button>
                {owner ? (
                  <Button className="wp-detail__signin" onClick={launchSignIn}>
                    发起签到
                  </Button>
                ) : null}
              </div>
            ) : null}
            <div className="wp-detail__people">
              <div className="wp-detail__tabs">
                <span className="wp-detail__tab wp-detail__tab--active">全部</span>
              </div>
              {people.map((p) => (
                <div key={p.userId} className="wp-detail__person" data-user-id={p.userId} onClick={() => viewUserInfo(p.userId)}>
                  <PersonAvatar name={p.name} avatar={p.avatar} />
                  <span className="wp-detail__person-name">{p.name}</span>
                </div>
              ))}
            </div>
          </>
        )}
      </div>
      {contextHolder}
      {isShowSignInModal ? <SignInModal workPlanDetailInfo={record} handleClose={() => setIsShowSignInModal(false)} service={service} /> : null}
    </Drawer>
    </ConfigProvider>
  );
}
