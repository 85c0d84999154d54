export function SelectUserView() {
  return null;
}
