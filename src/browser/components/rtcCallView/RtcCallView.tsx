export function RtcCallView() {
  return <div>这是语音视频界面</div>;
}
