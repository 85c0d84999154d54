export function WorkPlanView() {
  return null;
}
