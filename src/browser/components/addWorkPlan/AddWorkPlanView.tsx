export function AddWorkPlanView() {
  return null;
}
