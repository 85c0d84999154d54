export function CreateNewGroup() {
  return null;
}
