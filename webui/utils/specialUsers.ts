// Service accounts (the system sender, robots) are never unread readers and
// never open a user card.
const SPECIAL_USER_IDS = new Set(['system', 'admin', 'robot']);

export function isSpecialUserId(userId: string): boolean {
  return SPECIAL_USER_IDS.has(userId) || /^robot[_-]/.test(userId);
}
