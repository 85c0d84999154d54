export function NoticeView() {
  return null;
}
