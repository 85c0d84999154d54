// The error record of every failed request, with a path filter that keeps
// user ids, names and queries out of the diagnostic text.

export interface IntlMessage {
  id: string;
  defaultMessage: string;
}

/** What a failed reply says; built for every HTTP status outside 200..299. */
export interface ErrorFields {
  message: string;
  status: false;
  server_error_id?: string;
  status_code: number;
  url: string;
  intl?: IntlMessage;
}

const KNOWN_WORDS = new Set(
  (
    'api v4 users teams scheme name members channels posts reactions commands files preferences hooks incoming outgoing ' +
    'oauth apps emoji brand image data_retention jobs plugins roles system timezones schemes redirect_location patch mfa ' +
    'password reset send active verify terms_of_service login logout ids usernames me username email default sessions ' +
    'revoke all audits device status search switch authorized authorize deauthorize tokens disable enable exists unread ' +
    'invite batch stats import schemeRoles direct group convert view search_autocomplete thread info flagged pinned pin ' +
    'unpin opengraph actions thumbnail preview link delete logs ping config client license websocket webrtc token ' +
    'regen_token autocomplete execute regen_secret policy type cancel reload environment s3_test file caches invalidate ' +
    'database recycle compliance reports cluster ldap test sync saml certificate public private idp elasticsearch ' +
    'purge_indexes analytics old webapp fake'
  ).split(' '),
);

/** The address without the base, every unknown segment and the query replaced by "<filtered>". */
export function filterPath(baseUrl: string, url: string): string {
  const rest = url.slice(baseUrl.length);
  const at = rest.indexOf('?');
  const path = at < 0 ? rest : rest.slice(0, at);
  const filtered = path
    .split('/')
    .map((segment) => (segment === '' || KNOWN_WORDS.has(segment) ? segment : '<filtered>'))
    .join('/');
  return at < 0 ? filtered : `${filtered}?<filtered>`;
}

export class ApiRequestError extends Error {
  declare message: string;
  readonly url: string;
  readonly intl?: IntlMessage;
  readonly server_error_id?: string;
  readonly status_code?: number;

  constructor(baseUrl: string, fields: Partial<ErrorFields> & { message: string; url: string }) {
    super(fields.message);
    this.name = 'ApiRequestError';
    // Enumerable, so the plain message survives JSON serialisation.
    Object.defineProperty(this, 'message', { value: fields.message, enumerable: true, writable: true, configurable: true });
    this.url = fields.url;
    if (fields.intl) this.intl = fields.intl;
    if (fields.server_error_id !== undefined) this.server_error_id = fields.server_error_id;
    if (fields.status_code !== undefined) this.status_code = fields.status_code;
    const diagnostic = `${fields.message}: ${filterPath(baseUrl, fields.url)}`;
    const stack = this.stack ?? '';
    const firstBreak = stack.indexOf('\n');
    this.stack = firstBreak < 0 ? diagnostic : `${diagnostic}${stack.slice(firstBreak)}`;
  }
}

/** The status code of any thrown value, when it carries one. */
export function statusCodeOf(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('status_code' in error)) return undefined;
  const code = error.status_code;
  return typeof code === 'number' ? code : undefined;
}
