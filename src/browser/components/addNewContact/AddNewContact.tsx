export function AddNewContact() {
  return null;
}
