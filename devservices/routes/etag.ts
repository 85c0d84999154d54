import { createHash } from 'node:crypto';
import type { Reply, RouteContext } from '../router';

// Entity tags for GET answers that rarely change: the tag is a hash of the body,
// and a request that names it in If-None-Match gets a 304 without a body.

export function etagOf(body: string | Buffer): string {
  return `"${createHash('sha1').update(body).digest('hex').slice(0, 20)}"`;
}

function asked(ctx: RouteContext): string[] {
  const header = ctx.headers['if-none-match'];
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  return text
    .split(',')
    .map((tag) => tag.trim())
    .filter((tag) => tag !== '');
}

/** Adds an ETag to a 200 answer, or answers 304 when the client already holds that tag. */
export function withEtag(ctx: RouteContext, reply: Reply): Reply {
  if (reply.status !== 200) return reply;
  const tag = etagOf(reply.body);
  const held = asked(ctx);
  if (held.includes(tag) || held.includes('*')) return { status: 304, headers: { ETag: tag }, body: '' };
  return { ...reply, headers: { ...reply.headers, ETag: tag } };
}
