// The tool bar's file chooser and the drop target: checks the files and hands
// each acceptable one to the composer, which sends it at once.
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { isImageFileName } from '../../cache/fileTypeUtils';
import { useTranslator } from '../../root/TranslationProvider';
import { FILE_UPLOAD_MAX_SIZE, IMAGE_UPLOAD_MAX_SIZE, MAX_UPLOAD_FILES, formatMessage, toMegabytes } from './constants';

export interface FileUploaderHandle {
  /** Opens the file chooser. */
  choose(): void;
  /** Takes files pasted or dropped elsewhere. */
  take(files: File[]): void;
}

export interface FileUploaderProps {
  /**
   * Read only as a dependency of the drop effect, which looks up the target again when the
   * conversation changes.
   */
  currentSessionId: string;
  sessionType: number;
  maxFileSize?: number;
  maxImageSize?: number;
  canUploadFiles?: boolean;
  /**
   * How many files are already attached; they count toward the maximum. Taken as 0 when left out.
   */
  fileCount?: number;
  /** The element that accepts dropped files. */
  getTarget?: () => HTMLElement | null;
  onFileUpload(file: File): void;
  /**
   * Also called with null, at the start of every batch without a refusal, to clear an earlier
   * message.
   */
  onUploadError(error: unknown): void;
}

type Translate = (id: string, text: string) => string;

/** The files that may go out, and the one message that explains what was refused. */
export function checkFiles(
  files: readonly File[],
  limits: { maxFileSize: number; maxImageSize: number; maxCount: number; fileCount: number; canUploadFiles: boolean },
  t: Translate,
): { accepted: File[]; error?: string } {
  if (files.length === 0) return { accepted: [] };
  // One file that is not an image refuses the whole batch, images included.
  if (!limits.canUploadFiles && files.some((f) => !isImageFileName(f.name))) {
    return { accepted: [], error: t('file_upload.fileTypeLimited', 'Uploads file can only be images. Please upload images.') };
  }
  // Too many files also refuse the whole batch rather than its tail. With a maximum of 5 and 3
  // already attached, two more pass (2 + 3 = 5) and three more are all refused.
  if (files.length + limits.fileCount > limits.maxCount) {
    return { accepted: [], error: formatMessage(t('file_upload.limited', 'Uploads limited to {count, number} files maximum. Please use additional posts for more files.'), { count: limits.maxCount }) };
  }
  // The three lists never overlap: the size tests leave out empty files, and the name decides
  // which of the two limits applies. Whatever is in none of them is accepted in its original
  // order.
  const empty = files.filter((f) => f.size === 0);
  const tooLargeImages = files.filter((f) => f.size > 0 && isImageFileName(f.name) && f.size > limits.maxImageSize);
  const tooLargeFiles = files.filter((f) => f.size > 0 && !isImageFileName(f.name) && f.size > limits.maxFileSize);
  const accepted = files.filter((f) => !empty.includes(f) && !tooLargeImages.includes(f) && !tooLargeFiles.includes(f));
  const names = (list: File[]): string => list.map((f) => f.name).join(', ');
  let error: string | undefined;
  // Only one message comes back, the first that applies: large files, then large images, then
  // empty files. With one oversized file and one empty file, only the oversized one is named,
  // though both are refused.
  if (tooLargeFiles.length > 1) error = formatMessage(t('file_upload.filesAbove', 'Files above {max}MB could not be uploaded: {filenames}'), { max: toMegabytes(limits.maxFileSize), filenames: names(tooLargeFiles) });
  else if (tooLargeFiles.length === 1) error = formatMessage(t('file_upload.fileAbove', 'File above {max}MB could not be uploaded: {filename}'), { max: toMegabytes(limits.maxFileSize), filename: names(tooLargeFiles) });
  else if (tooLargeImages.length > 1) error = formatMessage(t('file_upload.imagesAbove', 'Images above {max}MB could not be uploaded: {filename}'), { max: toMegabytes(limits.maxImageSize), filename: names(tooLargeImages) });
  else if (tooLargeImages.length === 1) error = formatMessage(t('file_upload.imageAbove', 'Image above {max}MB could not be uploaded: {filename}'), { max: toMegabytes(limits.maxImageSize), filename: names(tooLargeImages) });
  else if (empty.length > 1) error = formatMessage(t('file_upload.zeroBytesFiles', 'You are uploading empty files: {filenames}'), { filenames: names(empty) });
  else if (empty.length === 1) error = formatMessage(t('file_upload.zeroBytesFile', 'You are uploading an empty file: {filename}'), { filename: names(empty) });
  // An error does not mean that nothing was accepted: the good files of a mixed batch are returned
  // beside it.
  return { accepted, error };
}

export const FileUploader = forwardRef<FileUploaderHandle, FileUploaderProps>(function FileUploader(props, ref) {
  const { t } = useTranslator();
  const inputRef = useRef<HTMLInputElement>(null);
  const latest = useRef(props);
  latest.current = props;

  // Shared by the chooser, the drop listener and the handle. It reads the props through the ref
  // because the drop listener keeps the function of an earlier render, and would otherwise upload
  // with outdated limits and callbacks.
  const take = (files: File[]): void => {
    const p = latest.current;
    const { accepted, error } = checkFiles(
      files,
      {
        maxFileSize: p.maxFileSize ?? FILE_UPLOAD_MAX_SIZE,
        maxImageSize: p.maxImageSize ?? IMAGE_UPLOAD_MAX_SIZE,
        maxCount: MAX_UPLOAD_FILES,
        fileCount: p.fileCount ?? 0,
        canUploadFiles: p.canUploadFiles ?? true,
      },
      t,
    );
    // Comes before the uploads, so an error that onFileUpload reports while running is not wiped
    // by the null of a good batch.
    p.onUploadError(error ?? null);
    for (const file of accepted) p.onFileUpload(file);
  };

  useImperativeHandle(ref, () => ({ choose: () => inputRef.current?.click(), take }));

  useEffect(() => {
    const target = props.getTarget?.();
    // Without a target no listeners are attached until one of the effect's dependencies changes.
    // getTarget should keep its identity between renders, or the listeners are replaced each time.
    if (!target) return undefined;
    const over = (event: DragEvent): void => {
      // The browser fires drop only where dragover was cancelled. Drags of text are left to their
      // default.
      if (event.dataTransfer?.types.includes('Files')) event.preventDefault();
    };
    const drop = (event: DragEvent): void => {
      const files = [...(event.dataTransfer?.files ?? [])];
      if (files.length === 0) return;
      // The editor takes drops on itself; the rest of the chat view sends at once.
      if (event.target instanceof Element && event.target.closest('.w-e-text')) return;
      event.preventDefault();
      take(files);
    };
    target.addEventListener('dragover', over);
    target.addEventListener('drop', drop);
    return () => {
      target.removeEventListener('dragover', over);
      target.removeEventListener('drop', drop);
    };
  }, [props.getTarget, props.currentSessionId]);

  return (
    <span id="file-uploader" className="composer-file-uploader">
      <input
        ref={inputRef}
        type="file"
        multiple
        hidden
        aria-label={t('file_upload.upload_files', 'Upload files')}
        onChange={(event) => {
          // The files are copied out first, because clearing the value also empties the input's
          // list. The clearing is needed for choosing the same file twice in a row: without a
          // changed value there is no second change event.
          const files = [...(event.target.files ?? [])];
          event.target.value = '';
          take(files);
        }}
      />
    </span>
  );
});
