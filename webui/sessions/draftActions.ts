// The composer's draft per conversation, kept as a global stored item (no user prefix).
import { StoredItemKeys } from '../store/constants';
import { selectDraft, type ComposerDraft } from '../store/selectors/drafts';
import { actionOnGlobalItemsWithPrefix, setGlobalItem } from '../store/storageActions';
import type { ActionResult, AppThunk } from '../store/storeTypes';

export const setDraft =
  (sessionId: string, draft: ComposerDraft | null): AppThunk<ActionResult<true>> =>
  (dispatch) =>
    dispatch(setGlobalItem(StoredItemKeys.DRAFT + sessionId, draft));

/** Sets the message the composer answers; without an id the reply ends. */
export const setReplyMessage =
  (sessionId: string, messageId?: string): AppThunk<ActionResult<true>> =>
  (dispatch, getState) => {
    const draft = selectDraft(getState(), StoredItemKeys.DRAFT, sessionId);
    return dispatch(setDraft(sessionId, { ...draft, replyMessageId: messageId ?? '' }));
  };

export const clearDraftUploads = (prefix: string, action: (key: string, value: unknown) => unknown): AppThunk<ActionResult<true>> =>
  actionOnGlobalItemsWithPrefix(prefix, action);
