// Log lines are masked with the one redaction every sink uses; this adds how a
// logger call's parts become one line of text.

import { describeError } from '../logger';
import { redactText, redactValue } from '../../common/redact';

export { isSecretKey, MASK, redactText, redactValue } from '../../common/redact';

/** One log part as safe text: strings and error texts scrubbed, objects masked by key. */
export function redactPart(part: unknown): string {
  if (typeof part === 'string') return redactText(part);
  if (part instanceof Error) return redactText(describeError(part));
  return describeError(redactValue(part));
}

/** The text of a logger call's parts, as the log files write it. */
export function redactParts(parts: readonly unknown[]): string {
  return parts.map(redactPart).join(' ');
}
