/*
 * Passes AddWorkPlanView to renderView as this page's entry point.
 */
import { AddWorkPlanView } from './components/addWorkPlan/AddWorkPlanView';
import { renderView } from './renderView';

renderView(AddWorkPlanView);
