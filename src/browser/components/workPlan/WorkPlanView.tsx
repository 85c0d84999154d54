// The schedule window's page: title bar, month calendar, the chosen day's list
// and, on demand, a plan's detail drawer. Calendar and list follow one chosen date.

import { lazy, Suspense, useEffect, useState } from 'react';
import { EventTypes, GlobalEventEmitter } from '../../../common/emoji/eventBus';
import { holdFromMain } from '../common/heldMessages';
import { TitleBarActions } from '../common/titleBarActions';
import { Toast } from '../toast/toast';
import { Calendar } from './Calendar';
import { WorkPlanList } from './WorkPlanList';
import { idText, isRecord, sendToMainWindow } from './workPlanHelpers';
import '../common/namedTitleBar.css';
import './workPlan.css';

// The drawer and the UI kit's parts it draws load with the first plan opened.
const WorkPlanDetail = lazy(() => import('./WorkPlanDetail').then((module) => ({ default: module.WorkPlanDetail })));

// Listening from the start: the shell's first reload may come before the view has mounted.
const workPlanReload = holdFromMain('WorkPlanReload');
const workPlanEditorShown = holdFromMain('WorkPlanEditorShown');

export function WorkPlanView() {
  const [currentDate, setCurrentDate] = useState(() => new Date());
  const [isShowDetail, setIsShowDetail] = useState(false);
  const [selectWorkPlanId, setSelectWorkPlanId] = useState('');
  const [marksVersion, setMarksVersion] = useState(0);
  const [listVersion, setListVersion] = useState(0);

  useEffect(() => {
    const reload = (data?: unknown) => {
      const id = idText(data);
      setCurrentDate(new Date());
      // The window was hidden: its plans may have changed meanwhile.
      setMarksVersion((n) => n + 1);
      if (id !== '') {
        setSelectWorkPlanId(id);
        setIsShowDetail(true);
      } else {
        setIsShowDetail(false);
        setSelectWorkPlanId('');
      }
      sendToMainWindow({ role: 'WorkPlanWindowShown', args: [] });
    };
    const plansChanged = () => {
      setMarksVersion((n) => n + 1);
      setListVersion((n) => n + 1);
    };
    const openDetail = (item?: unknown) => {
      const id = isRecord(item) ? idText(item.id) : '';
      if (id === '') return;
      setSelectWorkPlanId(id);
      setIsShowDetail(true);
    };
    const bridge = globalThis.window?.lumbra;
    const stops = [
      workPlanReload.listen(reload),
      workPlanEditorShown.listen(() => Toast.hideLoading()),
      ...(bridge ? [bridge.messages.on('WorkPlanCreated', plansChanged), bridge.messages.on('WorkPlanUpdated', plansChanged)] : []),
    ];
    GlobalEventEmitter.addListener(EventTypes.VIEW_WORK_PLAN_DETAIL, openDetail);
    return () => {
      for (const stop of stops) stop();
      GlobalEventEmitter.removeListener(EventTypes.VIEW_WORK_PLAN_DETAIL, openDetail);
    };
  }, []);

  const handleClose = () => {
    setIsShowDetail(false);
    setSelectWorkPlanId('');
  };

  return (
    <div className="wp-view">
      <div className="named-title-bar">
        <span className="named-title-bar__name wp-view__name">日程</span>
        <TitleBarActions />
      </div>
      <div className="wp-view__body">
        <div className="wp-view__left">
          <Calendar currentDate={currentDate} currentDateChange={setCurrentDate} marksVersion={marksVersion} />
        </div>
        <div className="wp-view__right">
          <WorkPlanList currentDate={currentDate} currentDateChange={setCurrentDate} listVersion={listVersion} />
        </div>
      </div>
      {isShowDetail ? (
        <Suspense fallback={null}>
          <WorkPlanDetail selectWorkPlanId={selectWorkPlanId} isShowDetail={isShowDetail} handleClose={handleClose} />
        </Suspense>
      ) : null}
    </div>
  );
}
