import { Toast } from '../components/Toast';
import { failureText } from '../chat/fileSendActions';
import type { ActionResult } from '../store/storeTypes';

/**
 * Runs one send per chosen entry, all at once; true when every one of them went out.
 * A refusal is shown and keeps the dialog open.
 */
export async function sendAll(sends: readonly Promise<ActionResult<unknown> | false | undefined>[]): Promise<boolean> {
  const results = await Promise.all(sends);
  const failed = results.find((result) => !result || result.data === undefined || result.data === false);
  if (failed === undefined) return true;
  Toast.fail(failureText(failed ? failed.error : undefined));
  return false;
}
