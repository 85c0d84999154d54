import { randomBytes } from 'node:crypto';
import type { IncomingHttpHeaders } from 'node:http';
import { findPerson, type Company } from './fixtures';
import { StateSlice } from './state';

export interface TokenSet {
  user_id: string;
  openid: string;
  access_token: string;
  refresh_token: string;
  /** Milliseconds since the epoch. */
  issued_at: number;
}

/** The tokens the SSO stand-in has issued and the services accept. */
export class SessionTable {
  private readonly sets: TokenSet[] = [];
  /** Access tokens whose messaging session was logged out; their refresh tokens live on. */
  private readonly ended = new Set<string>();

  constructor(private readonly company: Company) {
    for (const seed of company.sessions) {
      const person = findPerson(company, seed.user_id);
      if (person) this.sets.push({ ...seed, openid: person.openid, issued_at: Date.now() });
    }
  }

  issue(userId: string): TokenSet | undefined {
    const person = findPerson(this.company, userId);
    if (!person) return undefined;
    const set: TokenSet = {
      user_id: person.id,
      openid: person.openid,
      access_token: randomBytes(24).toString('base64url'),
      refresh_token: randomBytes(24).toString('base64url'),
      issued_at: Date.now(),
    };
    this.sets.push(set);
    return set;
  }

  byAccessToken(token: string): TokenSet | undefined {
    if (this.ended.has(token)) return undefined;
    return this.sets.find((s) => s.access_token === token);
  }

  byRefreshToken(token: string): TokenSet | undefined {
    return this.sets.find((s) => s.refresh_token === token);
  }

  /**
   * The messaging service's logout: this access token stops working, while the
   * sign-on service's refresh token of the same set still refreshes (a client
   * signing in by itself at its next start relies on that). True when it was live.
   */
  endMessagingSession(accessToken: string): boolean {
    if (this.byAccessToken(accessToken) === undefined) return false;
    this.ended.add(accessToken);
    return true;
  }

  /** The whole set goes: access and refresh token. True when the token was live. */
  revoke(accessToken: string): boolean {
    const index = this.sets.findIndex((s) => s.access_token === accessToken);
    if (index < 0) return false;
    this.sets.splice(index, 1);
    return true;
  }

  list(): readonly TokenSet[] {
    return this.sets;
  }
}

export const sessionState = new StateSlice('sessions', (company) => new SessionTable(company));

function single(value: string | string[] | undefined): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  return text === undefined || text === '' ? undefined : text;
}

/** The access token a client request carries: X-Access-Token, X-Token or a Bearer authorization. */
export function requestToken(headers: IncomingHttpHeaders): string | undefined {
  const direct = single(headers['x-access-token']) ?? single(headers['x-token']);
  if (direct) return direct;
  const auth = single(headers.authorization);
  const bearer = auth?.match(/^Bearer\s+(\S+)$/i);
  return bearer ? bearer[1] : undefined;
}
