export function ToDoView() {
  return null;
}
