// The two multipart uploads of the send path: a chat file to the messaging
// service, and a video thumbnail to the file service with its signature.
// Both report progress and can be aborted half-way.
import { getBaseRoute, getClientType, getClientVer, getFSRoute, getFsAppid, getOpenid, getToken } from '../api/clientState';
import { isRecord, tryParseJson } from '../utils/json';

/** A running upload: its outcome (the parsed reply) and its abort. */
export interface UploadRequest {
  readonly promise: Promise<unknown>;
  abort(): void;
}

export type UploadProgress = (percent: number) => void;

export class UploadError extends Error {
  constructor(
    message: string,
    readonly status: number,
    readonly aborted = false,
  ) {
    super(message);
    this.name = aborted ? 'AbortError' : 'UploadError';
  }
}

function readReply(status: number, text: string): unknown {
  const body = tryParseJson(text);
  if (status < 200 || status >= 300) {
    const message = isRecord(body) && typeof body.message === 'string' ? body.message : `upload failed with HTTP ${status}`;
    throw new UploadError(message, status);
  }
  if (body === undefined) throw new UploadError('the upload reply is not JSON', status);
  if (isRecord(body) && body.status === false) throw new UploadError(typeof body.message === 'string' ? body.message : 'the upload was refused', status);
  return body;
}

function viaXhr(url: string, form: FormData, headers: Record<string, string>, onProgress?: UploadProgress): UploadRequest {
  const xhr = new XMLHttpRequest();
  const promise = new Promise<unknown>((resolve, reject) => {
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onProgress?.(Math.min(100, Math.floor((event.loaded / event.total) * 100)));
    };
    xhr.onload = () => {
      try {
        resolve(readReply(xhr.status, xhr.responseText));
      } catch (error) {
        reject(error);
      }
    };
    xhr.onerror = () => reject(new UploadError('the upload could not reach the service', 0));
    xhr.onabort = () => reject(new UploadError('Promise Aborted', 0, true));
    xhr.send(form);
  });
  return { promise, abort: () => xhr.abort() };
}

// Where the page has no XMLHttpRequest (tests under Node): no progress, but abortable.
function viaFetch(url: string, form: FormData, headers: Record<string, string>): UploadRequest {
  const controller = new AbortController();
  const promise = (async () => {
    let response: Response;
    try {
      response = await fetch(url, { method: 'POST', body: form, headers, signal: controller.signal });
    } catch (error) {
      if (controller.signal.aborted) throw new UploadError('Promise Aborted', 0, true);
      throw new UploadError(error instanceof Error ? error.message : 'the upload could not reach the service', 0);
    }
    return readReply(response.status, await response.text());
  })();
  return { promise, abort: () => controller.abort() };
}

/**
 * Whether the size the service says it stored is the file's: an answer without
 * a size says nothing either way; a different one means the body arrived short.
 */
export function storedWhole(stored: unknown, fileSize: number): boolean {
  if (stored === undefined || stored === null || stored === '') return true;
  return Number(stored) === fileSize;
}

export function postMultipart(url: string, form: FormData, headers: Record<string, string>, onProgress?: UploadProgress): UploadRequest {
  return typeof XMLHttpRequest === 'undefined' ? viaFetch(url, form, headers) : viaXhr(url, form, headers, onProgress);
}

export interface ChatFileUpload {
  file: Blob;
  name: string;
  /** Used when `name` is empty. */
  fallbackName: string;
  ext: string;
  contactType: number;
  receiver: string;
  resourceId: string;
}

/** POST /file/upload of the messaging service. */
export function uploadFileToIm(upload: ChatFileUpload, onProgress?: UploadProgress): UploadRequest {
  const fileName = upload.name || upload.fallbackName;
  const form = new FormData();
  form.append('file_name', fileName);
  form.append('ext', upload.ext);
  form.append('file_size', String(upload.file.size));
  form.append('contact_type', String(upload.contactType));
  form.append('receiver', upload.receiver);
  form.append('resource_id', upload.resourceId);
  form.append(fileName, upload.file, fileName);
  const token = getToken();
  const headers = {
    'X-Client-Type': getClientType(),
    'X-Access-Token': token,
    'X-Openid': getOpenid(),
    'X-Token': token,
    'X-Client-Version': getClientVer(),
  };
  return postMultipart(`${getBaseRoute()}/file/upload`, form, headers, onProgress);
}

async function sha256Hex(text: string): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new TextEncoder().encode(text));
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

export interface UploadSignature {
  timestamp: string;
  nonce: string;
  signature: string;
}

/**
 * The file service's signature: the three values sorted as texts (so "10" sorts
 * before "9"), joined, hashed, in upper case.
 */
export async function fileServiceSignature(uploadToken: string, nowMs: number): Promise<UploadSignature> {
  const timestamp = String(Math.floor(nowMs / 1000));
  const nonce = await sha256Hex(String(nowMs));
  const joined = [nonce, timestamp, uploadToken].sort().join('');
  return { timestamp, nonce, signature: (await sha256Hex(joined)).toUpperCase() };
}

export interface ThumbnailUpload {
  /** Local path of the thumbnail; only its last part is sent, as the file name. */
  thumbnailPathName: string;
  /** The thumbnail's bytes. */
  thumbnail: Blob;
}

/** The stored file of a file-service answer ({code: 0, data}); any other code is a failed upload. */
function fileServiceData(reply: unknown): unknown {
  if (!isRecord(reply) || !('code' in reply)) return reply;
  if (Number(reply.code) !== 0) throw new UploadError(typeof reply.message === 'string' ? reply.message : `the file service answered code ${String(reply.code)}`, 200);
  return reply.data;
}

/** POST /UploadFile of the file service; resolves with the stored file's record. */
export function uploadFileToFileService(video: ThumbnailUpload, uploadToken: string, onProgress?: UploadProgress, nowMs = Date.now()): UploadRequest {
  const slash = Math.max(video.thumbnailPathName.lastIndexOf('/'), video.thumbnailPathName.lastIndexOf('\\'));
  const name = video.thumbnailPathName.slice(slash + 1);
  const dot = name.lastIndexOf('.');
  const ext = dot < 0 ? '' : name.slice(dot + 1);
  let inner: UploadRequest | undefined;
  let aborted = false;
  const promise = (async () => {
    const { timestamp, nonce, signature } = await fileServiceSignature(uploadToken, nowMs);
    if (aborted) throw new UploadError('Promise Aborted', 0, true);
    const form = new FormData();
    form.append('ext', ext);
    form.append('group', 'public');
    form.append('appid', getFsAppid());
    form.append('signature', signature);
    form.append('timestamp', timestamp);
    form.append('upload_token', uploadToken);
    form.append('nonce', nonce);
    form.append('uploadfile', video.thumbnail, name);
    inner = postMultipart(`${getFSRoute()}/UploadFile`, form, {}, onProgress);
    return fileServiceData(await inner.promise);
  })();
  return {
    promise,
    abort: () => {
      aborted = true;
      inner?.abort();
    },
  };
}
