import type { RootState } from '../types';
import { globalItem } from './storage';
import { isRecord } from '../../utils/json';

/** What the composer keeps per conversation; files are uploaded records not yet sent. */
export interface ComposerDraft {
  message: string;
  fileInfos: Record<string, unknown>[];
  uploadsInProgress: string[];
  replyMessageId: string;
}

export const EMPTY_DRAFT: ComposerDraft = Object.freeze({ message: '', fileInfos: [], uploadsInProgress: [], replyMessageId: '' }) as ComposerDraft;

/** A stored value is a draft only with all four fields; anything else reads as the empty draft. */
export function asDraft(value: unknown): ComposerDraft {
  if (!isRecord(value)) return EMPTY_DRAFT;
  const { message, fileInfos, uploadsInProgress, replyMessageId } = value;
  if (typeof message !== 'string' || typeof replyMessageId !== 'string' || !Array.isArray(fileInfos) || !Array.isArray(uploadsInProgress)) return EMPTY_DRAFT;
  return {
    message,
    replyMessageId,
    fileInfos: fileInfos.filter(isRecord),
    uploadsInProgress: uploadsInProgress.filter((id): id is string => typeof id === 'string'),
  };
}

// One cached slot per stored value, so an unchanged item keeps its draft object.
let lastValue: unknown = Symbol('none');
let lastDraft: ComposerDraft = EMPTY_DRAFT;

export function selectDraft(state: RootState, stem: string, sessionId: string): ComposerDraft {
  const value = globalItem(stem + sessionId, EMPTY_DRAFT)(state);
  if (value !== lastValue) {
    lastValue = value;
    lastDraft = asDraft(value);
  }
  return lastDraft;
}
