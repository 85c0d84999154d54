// The day list of the schedule window: the chosen date with its lunar date, day
// arrows and "今天", the plans of that day, and "+新建".

import { EnvironmentOutlined, LeftOutlined, RightOutlined } from '@ant-design/icons';
import { useEffect, useRef, useState } from 'react';
import { EventTypes, GlobalEventEmitter } from '../../../common/emoji/eventBus';
import { Toast } from '../toast/toast';
import { WaterMark } from '../water_mark';
import { dateLine, entryTitle, lunarLine, readDayPlans, type DayWorkPlanItem } from './dayList';
import { workPlanService, type WorkPlanService } from './workPlanRequests';
import { addDays, baiduClickTrackEvent, handleWeek, isoDate, isoDateTime, sameDay, twoDigits, workPlanStatus } from './workPlanHelpers';

export interface WorkPlanListProps {
  currentDate: Date;
  currentDateChange(date: Date): void;
  /** Bumped on `WorkPlanCreated` and `WorkPlanUpdated`: the chosen date is read again. */
  listVersion: number;
  service?: WorkPlanService;
}

export function WorkPlanListHeader({ currentDate, currentDateChange }: Pick<WorkPlanListProps, 'currentDate' | 'currentDateChange'>) {
  const switchToToday = () => currentDateChange(new Date());
  return (
    <div className="wp-list__header">
      <div className="wp-list__dates">
        <div className="wp-list__date-row">
          {/* The controls come first: the detail drawer covers the right of the list. */}
          <span className="wp-list__arrow" role="button" aria-label="前一天" onClick={() => currentDateChange(addDays(currentDate, -1))}>
            <LeftOutlined />
          </span>
          <span className="wp-list__arrow" role="button" aria-label="后一天" onClick={() => currentDateChange(addDays(currentDate, 1))}>
            <RightOutlined />
          </span>
          {sameDay(currentDate, new Date()) ? null : (
            <span className="wp-list__today" role="button" onClick={switchToToday}>
              今天
            </span>
          )}
          <span className="wp-list__date-line">{dateLine(currentDate)}</span>
        </div>
        <div className="wp-list__lunar-line">{lunarLine(currentDate)}</div>
      </div>
    </div>
  );
}

export function WorkPlanListConetnt({ currentDate, workPlanList }: { currentDate: Date; workPlanList: DayWorkPlanItem[] }) {
  const viewDetail = (item: DayWorkPlanItem) => GlobalEventEmitter.emit(EventTypes.VIEW_WORK_PLAN_DETAIL, item);
  return (
    <div className="wp-list__content">
      <div className="wp-list__dayblock">
        <div className="wp-list__daynum">{twoDigits(currentDate.getDate())}</div>
        <div className="wp-list__weekday">周{handleWeek(currentDate.getDay())}</div>
      </div>
      <div className="wp-list__entries">
        {workPlanList.length === 0 ? (
          <div className="wp-list__entry wp-list__entry--empty">无日程</div>
        ) : (
          workPlanList.map((item) => (
            <div
              key={item.id}
              className={`wp-list__entry${item.status === workPlanStatus.CANCELED ? ' wp-list__entry--cancelled' : ''}`}
              data-plan-id={item.id}
              onClick={() => viewDetail(item)}
            >
              <div className="wp-list__entry-title">{entryTitle(item)}</div>
              <div className="wp-list__entry-extra">
                <span>{item.extra}</span>
                {item.meetingRoomName !== '' ? (
                  <span className="wp-list__room">
                    <EnvironmentOutlined /> {item.meetingRoomName}
                  </span>
                ) : null}
              </div>
            </div>
          ))
        )}
      </div>
    </div>
  );
}

export function WorkPlanList({ currentDate, currentDateChange, listVersion, service = workPlanService }: WorkPlanListProps) {
  const [workPlanList, setWorkPlanList] = useState<DayWorkPlanItem[]>([]);
  const [refreshes, setRefreshes] = useState(0);
  const latestRequest = useRef(0);
  const chosenTime = currentDate.getTime();

  useEffect(() => {
    const refresh = () => setRefreshes((n) => n + 1);
    GlobalEventEmitter.addListener(EventTypes.REFRESH_WORK_PLAN_DETAIL, refresh);
    return () => {
      GlobalEventEmitter.removeListener(EventTypes.REFRESH_WORK_PLAN_DETAIL, refresh);
    };
  }, []);

  // queryWorkPlanListData: the chosen date, again on every change of plans.
  useEffect(() => {
    const request = ++latestRequest.current;
    service.dayPlans(isoDate(new Date(chosenTime))).then(
      (result) => {
        // A reply for a date no longer chosen must not replace the newer date's list.
        if (request === latestRequest.current) setWorkPlanList(readDayPlans(result));
      },
      () => undefined,
    );
  }, [chosenTime, listVersion, refreshes, service]);

  const addClick = () => {
    Toast.showLoading('加载中...');
    globalThis.window?.lumbra?.messages.send('OpenWorkPlanEditorRequest', { currentDate: isoDateTime(currentDate) });
    baiduClickTrackEvent('click_scheduleHome_new', '新建日程点击');
  };

  return (
    <div className="wp-list">
      <WorkPlanListHeader currentDate={currentDate} currentDateChange={currentDateChange} />
      <div className="wp-list__scroll">
        <WorkPlanListConetnt currentDate={currentDate} workPlanList={workPlanList} />
        <WaterMark style={{ marginTop: 100 }} />
      </div>
      <div className="wp-list__footer">
        <span className="wp-list__new" role="button" onClick={addClick}>
          +新建
        </span>
      </div>
    </div>
  );
}
