export function ModalView() {
  return null;
}
