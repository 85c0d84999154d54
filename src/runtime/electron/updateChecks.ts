// The checks a package from the platform updater passes before the update
// logic hears of it. Kept apart from the updater itself, which loads Electron.

import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import type { UpdateDownloadedEvent, UpdateInfo } from 'electron-updater';
import { feedSignatureCheck, type UpdaterOptions } from '../updater';

async function sha512Of(file: string): Promise<string> {
  const hash = createHash('sha512');
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest('base64');
}

/** The feed folder the platform updater reads its channel file from, beside our signed feed document. */
export function feedFolderOf(feedUrl: string): string {
  return new URL('.', feedUrl).href;
}

/** Why a downloaded package is refused, or null when every check holds. */
export async function refusalOf(
  info: UpdateDownloadedEvent,
  options: Pick<UpdaterOptions, 'publicKey' | 'publisherNames'>,
  codeSignature: ((publisherNames: string[], file: string) => Promise<string | null>) | undefined,
): Promise<string | null> {
  const file = info.files[0];
  const signature = (info as UpdateInfo & { signature?: unknown }).signature;
  if (!file || typeof signature !== 'string') return 'the feed carries no signature';
  const fields = { version: info.version, path: file.url, size: file.size ?? -1, sha512: file.sha512 };
  if (!feedSignatureCheck(options.publicKey)(fields, signature)) return 'feed signature does not verify';
  if ((await sha512Of(info.downloadedFile)) !== file.sha512) return 'sha512 checksum mismatch';
  if (codeSignature) {
    const failure = await codeSignature([...options.publisherNames], info.downloadedFile);
    if (failure !== null) return `code signature refused: ${failure}`;
  }
  return null;
}

