// The PING form's attachments: choosing files, uploading each on its own
// request, and reporting the whole list whenever an entry is added, finishes
// or fails. An entry with neither `id` nor `error` is still uploading.
import { useRef, type ReactNode } from 'react';
import { formatMessage, toMegabytes } from '../components/composer/constants';
import { useTranslator } from '../root/TranslationProvider';
import { attachSizeText } from './pingFormat';
import { uploadPingAttachment, type PrepareUpload } from './pingUpload';

/**
 * Entries are replaced, not changed in place: `update` copies the old one and lays the change over
 * it.
 */
export interface PingAttachmentEntry {
  /** Stable key of the entry in this form. */
  key: string;
  file: File;
  /**
   * Empty from the moment the row appears until the upload reports its own id through
   * onUploadStart.
   */
  clientId: string;
  id?: string;
  error?: string;
  /**
   * Starts at 0, follows the progress reports and is set to 100 on success; a failure leaves it at
   * the last value.
   */
  percent: number;
}

/**
 * The owner holds the list and passes it back in; the picker keeps no list in state, just a ref to
 * the newest one.
 */
export interface PingAttachmentPickerProps {
  attachments: PingAttachmentEntry[];
  /**
   * How many more files may be added. At zero or below the add button does not open the file
   * dialog.
   */
  remaining: number;
  maxFileSize: number;
  onChange(list: PingAttachmentEntry[]): void;
  onUploadError(error: unknown): void;
  children?: ReactNode;
  /** The upload-parameter request; the messaging API's by default. */
  prepare?: PrepareUpload;
}

export const isUploading = (entry: PingAttachmentEntry): boolean => entry.id === undefined && entry.error === undefined;

/**
 * Lives at module level, so keys stay unique across several forms and across reopening one.
 */
let entrySerial = 0;

export function PingAttachmentPicker({ attachments, remaining, maxFileSize, onChange, onUploadError, children, prepare }: PingAttachmentPickerProps) {
  const { t } = useTranslator();
  const input = useRef<HTMLInputElement>(null);
  // Uploads finish out of order: every change starts from the newest list, not the last render's.
  const latest = useRef(attachments);
  // The owner's list wins at each render, which also discards a committed list the owner did not
  // take over.
  latest.current = attachments;

  // The ref is written before the owner is told, so a second commit in the same tick builds on the
  // first. Picking files a and b commits [a] and then [a, b]; read from the render's list, the
  // second would be [b] and a would vanish.
  const commit = (list: PingAttachmentEntry[]): void => {
    latest.current = list;
    onChange(list);
  };
  const update = (key: string, change: Partial<PingAttachmentEntry>): void => {
    // An upload goes on reporting after its row was removed. Such late reports find no key and are
    // dropped, so a removed entry does not come back.
    if (!latest.current.some((entry) => entry.key === key)) return;
    commit(latest.current.map((entry) => (entry.key === key ? { ...entry, ...change } : entry)));
  };

  const start = (file: File): void => {
    entrySerial += 1;
    const key = `attach-${entrySerial}`;
    // The entry has to be in the list before the upload starts, because `update` ignores a key it
    // cannot find.
    commit([...latest.current, { key, file, clientId: '', percent: 0 }]);
    void uploadPingAttachment(
      file,
      {
        onUploadStart: (clientId) => update(key, { clientId }),
        onUploadProgress: (progress) => update(key, { percent: progress.percent }),
        // Carries the message to the form. The entry itself is marked failed from the resolved
        // outcome below.
        onUploadError: (error) => onUploadError(error),
      },
      prepare,
    ).then((outcome) => {
      if ('err' in outcome) update(key, { error: outcome.err.message });
      else update(key, { id: outcome.id, clientId: outcome.clientId, percent: 100 });
    });
  };

  const choose = (files: FileList | null): void => {
    // Copied into an array before the input is cleared, since clearing the value empties the
    // browser's live FileList too.
    const picked = [...(files ?? [])];
    // With the value left in place, choosing the same file again would fire no change event.
    if (input.current) input.current.value = '';
    if (picked.length === 0) return;
    const max = toMegabytes(maxFileSize);
    if (picked.length > remaining) {
      // The limit shown is the free places plus the entries already held: 2 free and 3 held reads
      // as 5. The files that still fit go on below.
      onUploadError(formatMessage(t('file_upload.limited', 'Uploads limited to {count, number} files maximum. Please use additional posts for more files.'), { count: remaining + latest.current.length }));
    }
    // The floor of 0 matters because slice counts a negative end from the back: slice(0, -1) would
    // let all but the last file through.
    const allowed = picked.slice(0, Math.max(remaining, 0));
    // Both checks look at the files within the limit, so one cut off by the count is not reported
    // a second time.
    const empty = allowed.filter((file) => file.size === 0);
    const tooLarge = allowed.filter((file) => file.size > maxFileSize);
    if (empty.length === 1) onUploadError(formatMessage(t('file_upload.zeroBytesFile', 'You are uploading an empty file: {filename}'), { filename: empty[0].name }));
    else if (empty.length > 1) onUploadError(formatMessage(t('file_upload.zeroBytesFiles', 'You are uploading empty files: {filenames}'), { filenames: empty.map((f) => f.name).join(', ') }));
    if (tooLarge.length > 0) onUploadError(formatMessage(t('file_upload.ping.sizeAbove.hint', 'Uploads file above {max}MB can not be uploaded.'), { max }));
    // Good files start even when others of the same pick were refused. A file of exactly
    // maxFileSize bytes passes.
    for (const file of allowed) if (file.size > 0 && file.size <= maxFileSize) start(file);
  };

  const remove = (key: string): void => commit(latest.current.filter((entry) => entry.key !== key));

  return (
    <div className="ping-attachments">
      {attachments.map((entry) => (
        <div key={entry.key} className={`ping-attachments__item${entry.error ? ' failed' : ''}`} data-state={entry.error ? 'failed' : isUploading(entry) ? 'uploading' : 'done'}>
          <span className="ping-attachments__name">{entry.file.name}</span>
          <span className="ping-attachments__size">{attachSizeText(entry.file.size)}</span>
          <span className="ping-attachments__state">{entry.error ? '上传失败' : isUploading(entry) ? `${entry.percent}%` : '已上传'}</span>
          <button type="button" className="ping-attachments__remove" aria-label="移除附件" onClick={() => remove(entry.key)}>
            ×
          </button>
        </div>
      ))}
      <input ref={input} type="file" multiple hidden className="ping-attachments__input" onChange={(event) => choose(event.target.files)} />
      <span
        className={remaining > 0 ? 'ping-attachments__add' : 'ping-attachments__add disabled'}
        onClick={() => {
          // The disabled class is styling on a span and blocks no click, so the limit is checked
          // here as well.
          if (remaining > 0) input.current?.click();
        }}
      >
        {children}
      </span>
    </div>
  );
}
