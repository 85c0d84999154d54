import { WaterMark } from '../water_mark';
import type { ConflictItem } from './planRecord';

export interface WorkPlanConfictProps {
  confictInfo: ConflictItem[];
}

/** The conflicts the service reports for the form's people and times, in its order. */
export function WorkPlanConfict({ confictInfo }: WorkPlanConfictProps) {
  return (
    <div className="work-plan-confict">
      {confictInfo.length === 0 ? (
        <div className="work-plan-confict__none">无冲突</div>
      ) : (
        <div className="work-plan-confict__list">
          <div className="work-plan-confict__title">会议冲突提醒</div>
          {confictInfo.map((item, at) => (
            <div className="work-plan-confict__item" key={`${item.userId}-${at}`}>
              {item.msg}
            </div>
          ))}
        </div>
      )}
      <WaterMark style={{ marginTop: 36 }} />
    </div>
  );
}
