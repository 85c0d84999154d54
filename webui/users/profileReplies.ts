// Reading the messaging service's person replies once, at the edge: a bare
// record or list, or the {status, result, message} envelope around it.
import type { UserProfile } from '../store/types';
import { asText, idText, isRecord } from '../utils/json';

function payloadOf(reply: unknown): unknown {
  if (isRecord(reply) && 'result' in reply && 'status' in reply) {
    if (reply.status === false) throw new Error(asText(reply.message, 'the service refused the request'));
    return reply.result;
  }
  return reply;
}

function profileOrUndefined(value: unknown): UserProfile | undefined {
  if (!isRecord(value)) return undefined;
  const id = idText(value.id);
  return id ? { ...value, id } : undefined;
}

/**
 * The one profile of a reply. A reply without a person is a failure: stored
 * as a profile it would replace the signed-in user with nobody.
 */
export function readProfile(reply: unknown): UserProfile {
  const profile = profileOrUndefined(payloadOf(reply));
  if (!profile) throw new Error('the reply holds no profile');
  return profile;
}

/** The person records of a batch reply, ids as text; throws when the reply is no list. */
export function readProfileList(reply: unknown): UserProfile[] {
  const payload = payloadOf(reply);
  if (!Array.isArray(payload)) throw new Error('the reply holds no profile list');
  return payload.map(profileOrUndefined).filter((p) => p !== undefined);
}

/** The clear value of an encrypted-field lookup, or undefined. */
export function readEncryptedField(reply: unknown): string | undefined {
  const record = isRecord(reply) && isRecord(reply.result) && !('content' in reply) ? reply.result : reply;
  if (!isRecord(record)) return undefined;
  const content = asText(record.content);
  return content === '' ? undefined : content;
}
