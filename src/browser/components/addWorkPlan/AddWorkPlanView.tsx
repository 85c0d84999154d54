// The work-plan editor window's page: header, form and conflict panel. The page
// owns the conflict check; the form hands it the people and times to test.

import { useEffect, useRef, useState } from 'react';
import { holdFromMain } from '../common/heldMessages';
import { TitleBarActions } from '../common/titleBarActions';
import { conflictBody, readConflicts, type ConflictItem, type ConflictQuery } from './planRecord';
import { planService, type PlanService } from './planRequests';
import { WorkPlanConfict } from './WorkPlanConfict';
import { WorkPlanForm, type Opening } from './WorkPlanForm';
import '../selectContactView/selectContactView.css';
import './addWorkPlan.css';

// Listening from the start: the shell sends the opening data as soon as the page has loaded.
const editorData = holdFromMain('WorkPlanEditorData');

export interface AddWorkPlanViewProps {
  service?: PlanService;
}

export function AddWorkPlanView({ service = planService }: AddWorkPlanViewProps = {}) {
  const [opening, setOpening] = useState<Opening | undefined>();
  const [confictInfo, setConfictInfo] = useState<ConflictItem[]>([]);
  const checkSerial = useRef(0);

  useEffect(() => editorData.listen((input) => setOpening((held) => ({ input, serial: (held?.serial ?? 0) + 1 }))), []);

  const queryConfict = (query: ConflictQuery) => {
    const serial = ++checkSerial.current;
    service
      .checkConflict(conflictBody(query))
      .then((result) => {
        // An answer to an older check than the latest is dropped.
        if (serial === checkSerial.current) setConfictInfo(readConflicts(result));
      })
      .catch(() => undefined);
  };

  const isEdit = opening?.input.workPlanDetailInfo !== undefined && opening.input.workPlanDetailInfo !== null;
  const windows = (globalThis.navigator?.userAgent ?? '').includes('Windows');
  return (
    <div className="add-work-plan">
      <div className={`add-work-plan__header${windows ? '' : ' add-work-plan__header--mac'}`}>
        <span className="add-work-plan__title">{isEdit ? '编辑日程' : '新建日程'}</span>
        <TitleBarActions />
      </div>
      <div className="add-work-plan__body">
        <WorkPlanForm opening={opening} onParamChange={queryConfict} service={service} />
        <WorkPlanConfict confictInfo={confictInfo} />
      </div>
    </div>
  );
}
