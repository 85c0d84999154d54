// PING attachments: the file's MD5 (read slice by slice, so a large file never
// sits in memory whole), the upload parameters from the messaging service, and
// the multipart POST to the storage address those parameters name.
import SparkMD5 from 'spark-md5';
import { imApiClient } from '../api/imApiClient';
import { asList, asRecord, asText, idText, isRecord } from '../utils/json';

export const MD5_SLICE_BYTES = 2_097_152;
export const UPLOAD_FAILED_TEXT = '上传附件失败';

/** [start, end) of every slice the digest reads; an empty file has none. */
export function md5Slices(size: number, slice = MD5_SLICE_BYTES): [number, number][] {
  const ranges: [number, number][] = [];
  for (let start = 0; start < size; start += slice) ranges.push([start, Math.min(start + slice, size)]);
  return ranges;
}

/** Lower-case hexadecimal MD5 of the file's content; rejects when a slice cannot be read. */
export async function computeFileMd5(file: Blob): Promise<string> {
  const hasher = new SparkMD5.ArrayBuffer();
  for (const [start, end] of md5Slices(file.size)) hasher.append(await file.slice(start, end).arrayBuffer());
  return hasher.end();
}

export interface NamedValue {
  name: string;
  value: string;
}

export interface UploadRequest {
  url: string;
  method: 'POST';
  headers: [string, string][];
  body: FormData;
}

function pairs(value: unknown): NamedValue[] {
  return asList(value)
    .filter(isRecord)
    .map((entry) => ({ name: asText(entry.name), value: asText(entry.value) }))
    .filter((entry) => entry.name !== '');
}

/**
 * The upload as the service described it. Only POST to an http(s) address is
 * built; the request carries the named form fields and headers and nothing of
 * the client's own (no tokens, no cookies).
 */
export function buildUploadRequest(url: string, form: readonly NamedValue[], header: readonly NamedValue[], method: string, file: Blob, fileName?: string): UploadRequest | Error {
  if (method.toUpperCase() !== 'POST') return new Error(`unsupported upload method ${method}`);
  let target: URL;
  try {
    target = new URL(url);
  } catch {
    return new Error('the upload address is not a URL');
  }
  if (target.protocol !== 'http:' && target.protocol !== 'https:') return new Error('the upload address is not http or https');
  const body = new FormData();
  for (const entry of form) body.append(entry.name, entry.value);
  if (fileName !== undefined) body.append('file', file, fileName);
  else body.append('file', file);
  const headers = header.filter((entry) => entry.name.toLowerCase() !== 'content-type').map((entry): [string, string] => [entry.name, entry.value]);
  return { url: target.href, method: 'POST', headers, body };
}

export interface UploadProgress {
  clientId: string;
  name: string;
  percent: number;
  type: string;
}

export interface UploadCallbacks {
  onUploadStart?(clientId: string, request: XMLHttpRequest, file: File): void;
  onUploadProgress?(progress: UploadProgress): void;
  onUploadComplete?(clientId: string): void;
  onUploadError?(error: Error, clientId: string): void;
}

export type UploadOutcome = { clientId: string; id: string; data: unknown } | { clientId?: string; err: Error };

export type PrepareUpload = (file: { name: string; md5: string; size: number }) => Promise<unknown>;

let clientSerial = 0;
export function newClientId(): string {
  clientSerial += 1;
  return `ping-${Date.now().toString(36)}-${clientSerial}-${Math.random().toString(36).slice(2, 8)}`;
}

/** Runs one XHR upload; resolves with the parsed body or rejects with the transport error. */
function send(request: UploadRequest, clientId: string, file: File, callbacks: UploadCallbacks): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(request.method, request.url);
    xhr.withCredentials = false;
    for (const [name, value] of request.headers) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      const percent = event.lengthComputable && event.total > 0 ? Math.round((event.loaded / event.total) * 100) : 0;
      callbacks.onUploadProgress?.({ clientId, name: file.name, percent, type: file.type });
    };
    xhr.onerror = () => reject(new Error(UPLOAD_FAILED_TEXT));
    xhr.onabort = () => reject(new Error(UPLOAD_FAILED_TEXT));
    xhr.onload = () => {
      try {
        resolve(JSON.parse(xhr.responseText));
      } catch {
        resolve(undefined);
      }
    };
    xhr.send(request.body);
    callbacks.onUploadStart?.(clientId, xhr, file);
  });
}

/** Asks where to put the file, then uploads it there. Never rejects. */
export async function uploadPingAttachment(file: File, callbacks: UploadCallbacks = {}, prepare: PrepareUpload = (f) => imApiClient().pingUploadLocalFile(f)): Promise<UploadOutcome> {
  let id: string;
  let request: UploadRequest;
  try {
    const md5 = await computeFileMd5(file);
    const reply = asRecord(await prepare({ name: file.name || md5, md5, size: file.size }));
    const body = isRecord(reply.result) && reply.upload_requests === undefined ? reply.result : reply;
    const first = asRecord(asList(body.upload_requests)[0]);
    id = idText(body.id);
    if (!isRecord(first.request) || id === '') throw new Error('no upload request');
    const built = buildUploadRequest(asText(first.request.url), pairs(first.request.form), pairs(first.request.header), asText(first.request.method), file, file.name || md5);
    if (built instanceof Error) throw built;
    request = built;
  } catch {
    return { err: new Error(UPLOAD_FAILED_TEXT) };
  }
  const clientId = newClientId();
  try {
    const reply = asRecord(await send(request, clientId, file, callbacks));
    if (reply.message !== 'Ok') throw new Error(UPLOAD_FAILED_TEXT);
    callbacks.onUploadComplete?.(clientId);
    return { clientId, id, data: reply.data };
  } catch (error) {
    const err = error instanceof Error ? error : new Error(UPLOAD_FAILED_TEXT);
    callbacks.onUploadError?.(err, clientId);
    return { clientId, err };
  }
}
