// The booking dialog: filters, every room's day as 32 half-hour cells, and one
// picked run handed back to the form through `onCancel`.

import { Button, Col, ConfigProvider, DatePicker, Form, Input, Modal, Popover, Row, Select, Tooltip } from 'antd';
import dayjs, { type Dayjs } from 'dayjs';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Common } from '../../../common/constants';
import { DATE_FORMAT } from './planRecord';
import { planService, sendToWindow, type PlanService } from './planRequests';
import {
  applyRooms,
  CAPACITIES,
  dropSelection,
  emptyBooking,
  filterParams,
  initialParams,
  isPast,
  mouseMoveEvent,
  readOptions,
  selectTime,
  type BookedTimeTableParam,
  type Booking,
  type FilterValues,
  type MeetingRoom,
  type Option,
  type TimeLineCell,
} from './timeLine';

export interface ChooseMeetingRoomProps {
  startDate?: Dayjs | string;
  onCancel: (room?: MeetingRoom) => void;
  service?: PlanService;
  /** The clock the past cells are judged by. */
  now?: () => Date;
}

const layout = { labelCol: { span: 8 }, wrapperCol: { span: 16 } };

function dayOf(startDate: Dayjs | string | undefined): string {
  if (dayjs.isDayjs(startDate) && startDate.isValid()) return startDate.format(DATE_FORMAT);
  if (typeof startDate === 'string' && /^\d{4}-\d{2}-\d{2}/.test(startDate)) return startDate.slice(0, 10);
  return dayjs().format(DATE_FORMAT);
}

interface CellProps {
  room: MeetingRoom;
  roomAt: number;
  cell: TimeLineCell;
  cellAt: number;
  disableValue: number;
  popTitle: string;
  popupOpen: boolean;
  onSelect: (roomAt: number, cellAt: number) => void;
  onEnter: (roomAt: number, cellAt: number) => void;
  onPopup: (key: string, open: boolean) => void;
  onConfirm: (roomAt: number) => void;
  onCancelPick: () => void;
}

function viewUserInfo(userId: string | undefined): void {
  if (userId) sendToWindow({ to: 'mainId', role: 'ShowUserCardRequest', args: [userId] });
}

function TimeCell({ room, roomAt, cell, cellAt, disableValue, popTitle, popupOpen, onSelect, onEnter, onPopup, onConfirm, onCancelPick }: CellProps) {
  const key = `${String(room.roomId)}:${cellAt}`;
  if (cell.isOccpuy) {
    const tip = (
      <span className="booker-card">
        {' 预订人：'}
        <a className="booker-name" onClick={() => viewUserInfo(cell.occupyUserId)}>
          {cell.occupyName}
        </a>
        <span className="view-user" onClick={() => viewUserInfo(cell.occupyUserId)}>
          ›
        </span>
      </span>
    );
    return (
      <Tooltip title={tip} placement="top">
        <div className="itemTimeBox occupyed" data-cell={cell.labels} />
      </Tooltip>
    );
  }
  if (isPast(cell, disableValue)) {
    return (
      <Tooltip title="已过期" placement="top">
        <div className="itemTimeBox meetingTimeBoxDisable" data-cell={cell.labels} />
      </Tooltip>
    );
  }
  const classes = ['itemTimeBox', 'meetingTimeBox', cell.isHoverd ? 'hovered' : '', cell.isClicked ? 'clickedBox' : ''].filter(Boolean).join(' ');
  const content = (
    <div className="meeting-popup">
      {popTitle.split('\n').map((line) => (
        <div key={line} className="meeting-popup__line">
          {line}
        </div>
      ))}
      <div className="meeting-popup__buttons">
        <Button size="small" onClick={onCancelPick}>
          取消
        </Button>
        <Button size="small" type="primary" onClick={() => onConfirm(roomAt)}>
          确认
        </Button>
      </div>
    </div>
  );
  return (
    <Popover content={content} trigger="click" placement="top" open={popupOpen} onOpenChange={(open) => onPopup(key, open)}>
      <div className={classes} data-cell={cell.labels} onClick={() => onSelect(roomAt, cellAt)} onMouseEnter={() => onEnter(roomAt, cellAt)} />
    </Popover>
  );
}

export function ChooseMeetingRoom({ startDate, onCancel, service = planService, now = () => new Date() }: ChooseMeetingRoomProps) {
  const firstDay = useRef(dayOf(startDate)).current;
  const [form] = Form.useForm<FilterValues>();
  const [booking, setBooking] = useState<Booking>(() => emptyBooking(firstDay));
  const [buildList, setBuildList] = useState<Option[]>([]);
  const [deviceList, setDeviceList] = useState<Option[]>([]);
  const [popup, setPopup] = useState<string | undefined>();
  const params = useRef<BookedTimeTableParam>(initialParams(firstDay));
  const querySerial = useRef(0);
  const nowRef = useRef(now);
  nowRef.current = now;

  const queryMeetingList = useCallback(
    (clear = false) => {
      const serial = ++querySerial.current;
      const sent = params.current;
      if (clear) setBooking((held) => dropSelection(held));
      service
        .rooms(sent)
        .then((result) => {
          // A reply to an older query than the latest is dropped.
          if (serial !== querySerial.current) return;
          setBooking((held) => applyRooms({ ...held, date: sent.date }, result, nowRef.current()));
        })
        .catch(() => undefined);
    },
    [service],
  );

  useEffect(() => {
    service.buildings().then((result) => setBuildList(readOptions(result, 'buildingName')), () => undefined);
    service.devices().then((result) => setDeviceList(readOptions(result, 'deviceName')), () => undefined);
    queryMeetingList();
  }, [service, queryMeetingList]);

  const filterRoomList = (_changed: unknown, values: FilterValues) => {
    params.current = filterParams(values, params.current.date);
    queryMeetingList();
  };

  const onSelect = (roomAt: number, cellAt: number) => setBooking((held) => selectTime(held, roomAt, cellAt));
  const onEnter = (roomAt: number, cellAt: number) => setBooking((held) => mouseMoveEvent(held, roomAt, cellAt));
  const onPopup = (key: string, open: boolean) => setPopup((held) => (open ? key : held === key ? undefined : held));
  const confirm = (roomAt: number) => {
    const room = booking.rooms[roomAt];
    if (room) onCancel(room);
  };
  const cancelPick = () => {
    setPopup(undefined);
    queryMeetingList(true);
  };

  const today = dayjs(now()).startOf('day');
  return (
    // Button texts stay as written ("取消", "确认").
    <ConfigProvider button={{ autoInsertSpace: false }}>
    <Modal title="选择会议室" open width={800} footer={null} onCancel={() => onCancel()} mask={{ closable: true }} className="choose-meeting-room" destroyOnHidden>
      <Form form={form} name="meetingRoom" {...layout} initialValues={{ date: dayjs(firstDay) }} onValuesChange={filterRoomList} className="meeting-room-filters">
        <Row>
          <Col span={8}>
            <Form.Item label="搜索" name="roomName">
              <Input placeholder="搜索会议室" className="meeting-room-filters__name" />
            </Form.Item>
          </Col>
          <Col span={8}>
            <Form.Item label="时间" name="date">
              <DatePicker
                placeholder="选择时间"
                allowClear={false}
                showNow={false}
                inputReadOnly
                format={DATE_FORMAT}
                className="meeting-room-filters__date"
                disabledDate={(day) => day.isBefore(today, 'day')}
              />
            </Form.Item>
          </Col>
        </Row>
        <Row>
          <Col span={8}>
            <Form.Item label="设备" name="meetingRoomDeviceIdList">
              <Select mode="multiple" placeholder="不限" options={deviceList} className="meeting-room-filters__devices" />
            </Form.Item>
          </Col>
          <Col span={8}>
            <Form.Item label="人数" name="capacityType">
              <Select placeholder="不限" options={CAPACITIES.map((c) => ({ ...c }))} className="meeting-room-filters__capacity" />
            </Form.Item>
          </Col>
          <Col span={8}>
            <Form.Item label="区域" name="areaId">
              <Select placeholder="不限" options={[{ value: '', label: '不限' }, ...buildList]} className="meeting-room-filters__area" />
            </Form.Item>
          </Col>
        </Row>
      </Form>
      <div className="meeting-room-list">
        {booking.rooms.length === 0 ? (
          <div className="meeting-room-empty">
            <img src={Common.EMPTY_PNG_Source} alt="" />
            <div>没有可选的会议室哦~</div>
          </div>
        ) : (
          booking.rooms.map((room, roomAt) => (
            <div className="meeting-room-row" key={String(room.roomId)} data-room-id={String(room.roomId)}>
              <div className="meeting-room-row__info">
                <img src={Common.IMAGE_MEETING_ICON} alt="" className="meeting-room-row__icon" />
                <span className="meeting-room-row__name">{room.roomName}</span>
                <span className="meeting-room-row__equipment">{room.equipment}</span>
                <span className="meeting-room-row__capacity">{`${room.capacity}人`}</span>
              </div>
              <div className="meeting-room-row__cells">
                {room.timeLineArr.map((cell, cellAt) => (
                  <div className="meeting-room-row__slot" key={cell.key}>
                    <span className="meeting-room-row__hour">{cell.label}</span>
                    <TimeCell
                      room={room}
                      roomAt={roomAt}
                      cell={cell}
                      cellAt={cellAt}
                      disableValue={booking.disableValue}
                      popTitle={booking.confirmPopTitle}
                      popupOpen={popup === `${String(room.roomId)}:${cellAt}`}
                      onSelect={onSelect}
                      onEnter={onEnter}
                      onPopup={onPopup}
                      onConfirm={confirm}
                      onCancelPick={cancelPick}
                    />
                  </div>
                ))}
              </div>
            </div>
          ))
        )}
      </div>
    </Modal>
    </ConfigProvider>
  );
}
