import type { UserProfile as ShellProfile } from '../../src/common/messages';
import type { UserProfile } from '../store/types';
import { idText, optText } from '../utils/json';

/** The store's profile in the shell's form: ids and names as text. */
export function shellProfile(profile: UserProfile): ShellProfile {
  const id = idText(profile.id);
  return { ...profile, id: id || undefined, true_name: optText(profile.true_name), mobile: optText(profile.mobile) };
}
