// The work-plan form: filled anew at every opening, it hands its people and
// times to the window for a conflict check after each time or room change and
// saves the plan with `calendar/add` or `calendar/update`.

import { CloseOutlined } from '@ant-design/icons';
import { Button, type CheckboxProps, type DatePickerProps, type InputProps, type ModalFuncProps, type SelectProps, type TimePickerProps } from 'antd';
import type { TextAreaProps } from 'antd/es/input';
import dayjs, { type Dayjs } from 'dayjs';
import { lazy, Suspense, useEffect, useRef, useState, type ComponentType } from 'react';
import type { WorkPlanEditorRequest } from '../../../common/messages';
import { deferredPart, emptyBox } from '../common/deferredPart';
import { holdFromMain } from '../common/heldMessages';
import { notice } from '../common/lazyNotices';
import { isEntry, textOf, type SelectedUser } from '../selectContactView/records';
import { SearchBar } from '../selectContactView/SearchBar';
import { WaterMark } from '../water_mark';
import {
  buildSaveBody,
  counterText,
  DATE_FORMAT,
  DEFAULT_REMIND,
  editParticipants,
  fieldsAt,
  findUserIds,
  isRemindBeforeTime,
  moment,
  momentOf,
  newParticipants,
  newPlanTimes,
  pickedParticipants,
  REMIND_CHOICES,
  roomIdText,
  signedInEntry,
  TIME_FORMAT,
  timesAfterPick,
  withSearched,
  type ChatContext,
  type ConflictQuery,
  type Picker,
  type RemindBeforeTime,
  type PlanFields,
  type PlanTimes,
  type SelectedRoom,
} from './planRecord';
import { Field, textOfChange, useFieldStore } from './planFields';
import { hideOwnWindow, MEETING_ROOM_CLICK, openContactPicker, planService, sendToWindow, signedInUser, type PlanService } from './planRequests';
import type { MeetingRoom } from './timeLine';

// The text, date, time and reminder fields: drawn with the form, their modules loaded once
// it has drawn. The single parts, not their families (Input.Search, …) the barrel's names bring along.
const Input = deferredPart(
  (): Promise<ComponentType<InputProps>> => import('antd/es/input/Input').then((module) => module.default),
  (props) => emptyBox(props.className, { height: 32 }),
);
const TextArea = deferredPart(
  (): Promise<ComponentType<TextAreaProps>> => import('antd/es/input/TextArea').then((module) => module.default),
  (props) => emptyBox(props.className, { height: props.rows === undefined ? 54 : props.rows * 22 + 10 }),
);
const DatePicker = deferredPart(
  (): Promise<ComponentType<DatePickerProps>> => import('antd/es/date-picker').then((module) => module.default),
  (props) => emptyBox(`ant-picker ${props.className ?? ''}`, { height: 32 }),
);
const TimePicker = deferredPart(
  (): Promise<ComponentType<TimePickerProps>> => import('antd/es/time-picker').then((module) => module.default),
  (props) => emptyBox(`ant-picker ${props.className ?? ''}`, { height: 32 }),
);
const Select = deferredPart(
  (): Promise<ComponentType<SelectProps<RemindBeforeTime>>> => import('antd/es/select').then((module) => module.default),
  (props) => emptyBox(props.className, { height: 32 }),
);

// Shown only once a second participant is in: loaded right after the form, drawn later.
const Checkbox = deferredPart(
  (): Promise<ComponentType<CheckboxProps>> => import('antd/es/checkbox/Checkbox').then((module) => module.default),
  (props) => <span className={`ant-checkbox-wrapper ${props.className ?? ''}`} style={{ visibility: 'hidden' }}>{props.children}</span>,
);

const dayOf = (picked: unknown): Dayjs | undefined => (dayjs.isDayjs(picked) ? picked : undefined);
const remindOf = (picked: unknown): RemindBeforeTime | undefined => (isRemindBeforeTime(picked) ? picked : undefined);

// Button texts stay as written ("取消", not "取 消"; "完成", not "完 成").
const asWritten = { autoInsertSpace: false } as const;

/** A confirmation, its dialog's module loaded with the first one. */
function confirm(props: ModalFuncProps): void {
  void import('antd/es/modal').then(
    ({ default: Modal }) => void Modal.confirm({ okButtonProps: asWritten, cancelButtonProps: asWritten, ...props }),
    () => undefined,
  );
}

// The booking dialog loads when it is first opened.
const ChooseMeetingRoom = lazy(() => import('./ChooseMeetingRoom').then((module) => ({ default: module.ChooseMeetingRoom })));

// Listening from the start: the picker may answer while the view re-renders.
const membersPicked = holdFromMain('WorkPlanMembersPicked');

export interface Opening {
  input: WorkPlanEditorRequest;
  serial: number;
}

export interface WorkPlanFormProps {
  opening?: Opening;
  onParamChange: (query: ConflictQuery) => void;
  service?: PlanService;
}

const TIME_FIELDS: Picker[] = ['startDate', 'startTime', 'endDate', 'endTime'];

/** A success reply counts only with something in it. */
function hasResult(result: unknown): boolean {
  if (result === undefined || result === null || result === '' || result === false) return false;
  if (Array.isArray(result)) return result.length > 0;
  if (isEntry(result)) return Object.keys(result).length > 0;
  return true;
}

export function WorkPlanForm({ opening, onParamChange, service = planService }: WorkPlanFormProps) {
  const form = useFieldStore<PlanFields>({ remindBeforeTime: DEFAULT_REMIND });
  const { loginId, loginName } = useRef(signedInUser()).current;
  const self = useRef(signedInEntry(loginId, loginName)).current;

  const [userArr, setUserArrState] = useState<SelectedUser[]>([self]);
  const [selectRoomInfo, setRoomState] = useState<SelectedRoom | undefined>();
  const [pushIm, setPushIm] = useState(false);
  const [counts, setCounts] = useState({ name: '', describes: '' });
  const [isShowMeetingModal, setShowMeetingModal] = useState(false);
  const [meetingStart, setMeetingStart] = useState<Dayjs | undefined>();
  const [meetingSerial, setMeetingSerial] = useState(0);

  // The latest values for handlers that run after a turn of the loop or a dialog.
  const users = useRef(userArr);
  const room = useRef(selectRoomInfo);
  const chat = useRef<ChatContext>({});
  const editId = useRef<unknown>(undefined);
  const settledTimes = useRef<PlanTimes>({});
  const saving = useRef(false);

  const setUserArr = (next: SelectedUser[]) => {
    users.current = next;
    setUserArrState(next);
  };
  const setRoom = (next: SelectedRoom | undefined) => {
    room.current = next;
    setRoomState(next);
  };
  const workplanId = () => (editId.current === undefined ? '' : editId.current);
  const query = (start: Dayjs | undefined, end: Dayjs | undefined, withId = true): ConflictQuery => ({
    userIds: findUserIds(users.current),
    ...(withId ? { workplanId: workplanId() } : {}),
    startDateTime: moment(start),
    endDateTime: moment(end),
  });
  const noteTimes = () => {
    settledTimes.current = form.getFieldsValue(TIME_FIELDS);
  };

  const paramChange = useRef(onParamChange);
  paramChange.current = onParamChange;

  const initData = (input: WorkPlanEditorRequest) => {
    chat.current = { isFromIM: input.isFromIM === true, isGroup: input.isGroup === true, groupId: input.groupId, userId: input.userId };
    form.resetFields();
    const plan = input.workPlanDetailInfo;
    if (isEntry(plan)) {
      setUserArr(editParticipants(plan.selectedUserContainCaller, loginId));
      const roomId = roomIdText(plan.meetingRoomId);
      setRoom(roomId === '' ? undefined : { roomId: plan.meetingRoomId, roomName: textOf(plan.meetingRoomName) });
      setPushIm(Boolean(plan.pushIm) && plan.pushIm !== '0');
      editId.current = plan.id;
      const start = momentOf(plan.startDate, plan.startTime);
      const end = momentOf(plan.endDate, plan.endTime);
      const name = textOf(plan.name);
      const describes = textOf(plan.describes);
      form.setFieldsValue({
        name,
        describes,
        ...(typeof plan.place === 'string' ? { place: plan.place } : {}),
        remindBeforeTime: isRemindBeforeTime(plan.remindBeforeTime) ? plan.remindBeforeTime : DEFAULT_REMIND,
        startDate: start,
        startTime: start,
        endDate: end,
        endTime: end,
      });
      setCounts({ name, describes });
      noteTimes();
      paramChange.current({ userIds: findUserIds(users.current), workplanId: plan.id === undefined ? '' : plan.id, startDateTime: moment(start), endDateTime: moment(end) });
      return;
    }
    const { start, end } = newPlanTimes(input.currentDate, dayjs());
    const name = textOf(input.title);
    form.setFieldsValue({ ...fieldsAt(start, end), remindBeforeTime: DEFAULT_REMIND, name });
    setRoom(undefined);
    setUserArr(newParticipants(input.userArr, self));
    editId.current = undefined;
    setCounts({ name, describes: '' });
    noteTimes();
    paramChange.current(query(start, end, false));
    // `pushIm` keeps the value of the window's last use.
  };

  useEffect(() => {
    if (opening) initData(opening.input);
    // Only a new opening fills the form.
  }, [opening]);

  useEffect(() => membersPicked.listen((picked) => setUserArr(pickedParticipants(picked))), []);

  const dateTimeChange = (picked: Picker) => {
    const before = settledTimes.current;
    // The picked value reaches the form before this runs; the rest reads it in the next turn.
    setTimeout(() => {
      const { start, end, movedEnd } = timesAfterPick(picked, form.getFieldsValue(TIME_FIELDS));
      if (movedEnd && end) form.setFieldsValue({ endDate: end, endTime: end });
      if (!room.current) {
        noteTimes();
        paramChange.current(query(start, end));
        return;
      }
      confirm({
        title: '重新预订',
        content: '修改日程时间将撤销已预订的会议室',
        okText: '重新预订',
        cancelText: '不撤销',
        onOk: () => {
          setRoom(undefined);
          noteTimes();
          paramChange.current(query(start, end));
        },
        onCancel: () => {
          form.setFieldsValue(before);
        },
      });
    }, 0);
  };

  const openMeetingModal = () => {
    setMeetingStart(form.getFieldValue('startDate'));
    setMeetingSerial((n) => n + 1);
    setShowMeetingModal(true);
  };

  const reserveMeetingRoom = () => {
    openMeetingModal();
    sendToWindow({ to: 'mainId', role: 'AnalyticsEventRequest', args: [MEETING_ROOM_CLICK] });
  };

  const changeMeetIingRoom = () => {
    confirm({ title: '修改预订', content: '修改会议室将撤销已预订的会议室', okText: '修改预订', cancelText: '取消', onOk: openMeetingModal });
  };

  const cancelMeetingRoom = () => {
    confirm({ title: '撤销会议室', content: '确定撤销预订的会议室？', okText: '撤销', cancelText: '不撤销', onOk: () => setRoom(undefined) });
  };

  const onSelectCancel = (picked?: MeetingRoom) => {
    setShowMeetingModal(false);
    if (!picked || picked.beginTimestamp === undefined || picked.endTimestamp === undefined) {
      setRoom(undefined);
      return;
    }
    setRoom(picked);
    const start = dayjs(picked.beginTimestamp);
    const end = dayjs(picked.endTimestamp);
    form.setFieldsValue(fieldsAt(start, end));
    noteTimes();
    paramChange.current(query(start, end));
  };

  const removeUser = (id: string) => setUserArr(users.current.filter((user) => user.id !== id));
  const addUser = () => openContactPicker(users.current);
  const onUserClick = (person: Record<string, unknown>) => setUserArr(withSearched(users.current, person, loginId));
  const participantsRow = useRef<HTMLDivElement>(null);
  const getSeachView = () => participantsRow.current;
  const textAreaChange = (field: 'name' | 'describes', text: string) => setCounts((held) => ({ ...held, [field]: text }));

  const onSubmit = async () => {
    if (saving.current) return;
    const check = buildSaveBody({
      fields: form.getFieldsValue(),
      userArr: users.current,
      ...(room.current ? { room: room.current } : {}),
      pushIm,
      chat: chat.current,
      ...(editId.current !== undefined ? { editId: editId.current } : {}),
    });
    if (!check.ok) {
      void notice('error', check.message);
      return;
    }
    const isEdit = editId.current !== undefined;
    saving.current = true;
    try {
      const result = await service.save(check.body, isEdit);
      if (!hasResult(result)) return;
      sendToWindow({ to: 'workPlanId', role: isEdit ? 'WorkPlanUpdated' : 'WorkPlanCreated', args: [] });
      hideOwnWindow();
    } catch {
      // Not reached the service: the window stays as it was.
    } finally {
      saving.current = false;
    }
  };

  const nameCount = counterText(counts.name, 100);
  const describesCount = counterText(counts.describes, 500);
  const pickerProps = { allowClear: false, inputReadOnly: true, showNow: false } as const;

  return (
    <div className="work-plan-form">
      {/* Enter in a field submits nothing. */}
      <form className="work-plan-form__fields" onSubmit={(event) => event.preventDefault()}>
        <div className="work-plan-form__title">
          <Field store={form} name="name" read={textOfChange}>
            <TextArea
              placeholder="添加日程、会议、活动等标题"
              maxLength={100}
              autoSize={{ minRows: 2, maxRows: 3 }}
              style={{ resize: 'none' }}
              className="work-plan-form__name"
              onChange={(event) => textAreaChange('name', event.target.value)}
            />
          </Field>
          <span className={`work-plan-form__counter${nameCount.over ? ' work-plan-form__counter--over' : ''}`}>{nameCount.text}</span>
        </div>
        <div className="work-plan-form__row work-plan-form__times">
          <Field store={form} name="startDate" read={dayOf}>
            <DatePicker {...pickerProps} placeholder="开始日期" format={DATE_FORMAT} className="work-plan-form__start-date" onChange={() => dateTimeChange('startDate')} />
          </Field>
          <Field store={form} name="startTime" read={dayOf}>
            <TimePicker {...pickerProps} needConfirm placeholder="开始时间" format={TIME_FORMAT} className="work-plan-form__start-time" onChange={() => dateTimeChange('startTime')} />
          </Field>
          <span className="work-plan-form__to">至</span>
          <Field store={form} name="endDate" read={dayOf}>
            <DatePicker {...pickerProps} placeholder="结束日期" format={DATE_FORMAT} className="work-plan-form__end-date" onChange={() => dateTimeChange('endDate')} />
          </Field>
          <Field store={form} name="endTime" read={dayOf}>
            <TimePicker {...pickerProps} needConfirm placeholder="结束时间" format={TIME_FORMAT} className="work-plan-form__end-time" onChange={() => dateTimeChange('endTime')} />
          </Field>
        </div>
        <div className="work-plan-form__row work-plan-form__place-row">
          <Field store={form} name="place" read={textOfChange}>
            <Input placeholder="添加地点" maxLength={100} className="work-plan-form__place" />
          </Field>
          {selectRoomInfo ? (
            <span className="work-plan-form__room-chip" onClick={changeMeetIingRoom}>
              {selectRoomInfo.roomName}
              <CloseOutlined
                className="work-plan-form__room-remove"
                onClick={(event) => {
                  event.stopPropagation();
                  cancelMeetingRoom();
                }}
              />
            </span>
          ) : (
            <a className="work-plan-form__reserve" onClick={reserveMeetingRoom}>
              预订会议室
            </a>
          )}
        </div>
        <div className="work-plan-form__row work-plan-form__participants" ref={participantsRow}>
          <Button size="small" className="work-plan-form__add" onClick={addUser}>
            + 添加
          </Button>
          {userArr.map((user) => (
            <span className="work-plan-form__chip" key={user.id} data-user-id={user.id}>
              {user.true_name}
              {user.id !== loginId ? <CloseOutlined className="work-plan-form__chip-remove" onClick={() => removeUser(user.id)} /> : null}
            </span>
          ))}
          <div className="work-plan-form__search">
            <SearchBar getContainer={getSeachView} onUserClick={onUserClick} />
          </div>
        </div>
        <div className="work-plan-form__row">
          <Field store={form} name="remindBeforeTime" read={remindOf}>
            <Select options={REMIND_CHOICES.map((choice) => ({ ...choice }))} className="work-plan-form__remind" aria-label="提醒时间" />
          </Field>
          <span className="work-plan-form__remind-note">*在Lumbra内提醒</span>
        </div>
        <div className="work-plan-form__describes-box">
          <Field store={form} name="describes" read={textOfChange}>
            <TextArea
              placeholder="添加描述"
              maxLength={500}
              rows={4}
              style={{ resize: 'none' }}
              className="work-plan-form__describes"
              onChange={(event) => textAreaChange('describes', event.target.value)}
            />
          </Field>
          <span className={`work-plan-form__counter${describesCount.over ? ' work-plan-form__counter--over' : ''}`}>{describesCount.text}</span>
        </div>
      </form>
      <div className="work-plan-form__footer">
        {userArr.length >= 2 ? (
          <Checkbox checked={pushIm} onChange={(event) => setPushIm(event.target.checked)} className="work-plan-form__push">
            单聊通知参与人
          </Checkbox>
        ) : null}
        <Button type="primary" autoInsertSpace={false} className="work-plan-form__submit" onClick={() => void onSubmit()}>
          完成
        </Button>
      </div>
      <WaterMark style={{ marginTop: 36 }} />
      {isShowMeetingModal ? (
        <Suspense fallback={null}>
          <ChooseMeetingRoom key={meetingSerial} startDate={meetingStart} onCancel={onSelectCancel} service={service} />
        </Suspense>
      ) : null}
    </div>
  );
}
