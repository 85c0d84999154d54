import { WorkPlanView } from './components/workPlan/WorkPlanView';
import { renderView } from './renderView';

renderView(WorkPlanView);
