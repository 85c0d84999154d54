export function UserInfoView() {
  return null;
}
