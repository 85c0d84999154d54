/** Expires the login cookie for the path and for the page's host. */
export function clearUserCookie(doc: Pick<Document, 'cookie'> | undefined = typeof document === 'undefined' ? undefined : document, hostname = typeof location === 'undefined' ? '' : location.hostname): void {
  if (!doc) return;
  const expired = 'MMUSERID=;expires=Thu, 01 Jan 1970 00:00:01 GMT;path=/';
  doc.cookie = expired;
  doc.cookie = `${expired};domain=${hostname}`;
}
