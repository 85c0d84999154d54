export function AudioVoiceView() {
  return null;
}
