// What the PING pop-up shows of a PING, and whether a new PING replaces the
// one on show: a normal PING never pushes an important one aside.

import { parseLosslessJson } from '../../../common/http/reply';

export interface ShownPing {
  id: string;
  text: string;
  priority: number;
  receiverText: string;
  hasAttachments: boolean;
  /** Undefined when the PING has no origin object. */
  originText: string | undefined;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');

/** The PING of a `PingPopupData` text, ids with all their digits; undefined when it is not a JSON object. */
export function readPing(json: string): ShownPing | undefined {
  let value: unknown;
  try {
    value = parseLosslessJson(json);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  const sender = value.sender;
  const receiver = value.receiver;
  const scene = value.scene_data;
  const content = text(value.content);
  return {
    id: text(value.id),
    text: isRecord(sender) ? `${text(sender.name)}:${content}` : content,
    priority: Number(value.priority) === 1 ? 1 : Number(value.priority) || 0,
    receiverText: isRecord(receiver) ? `${text(receiver.total)}人接收` : '',
    hasAttachments: Array.isArray(value.attachments) && value.attachments.length > 0,
    originText: isRecord(scene) ? text(scene.text) : undefined,
  };
}

/** Whether `next` takes the place of what is shown while `hasImportantPing` is set. */
export function replacesShown(next: ShownPing, hasImportantPing: boolean): boolean {
  return next.priority === 1 || !hasImportantPing;
}
