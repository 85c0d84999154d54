import { asList, asRecord, asText, isRecord } from '../../utils/json';

export interface ResolvedFile {
  name: string;
  url: string;
}

/** The {name, url} records of a download-address reply, in whichever envelope it came. */
export function resolvedFiles(data: unknown): ResolvedFile[] {
  const record = asRecord(data);
  const candidates = [record.files, asRecord(record.result).files, asRecord(record.data).files, Array.isArray(data) ? data : undefined];
  const list = candidates.find((c) => Array.isArray(c));
  return asList(list)
    .filter(isRecord)
    .map((f) => ({ name: asText(f.name), url: asText(f.url) }))
    .filter((f) => f.name !== '' && f.url !== '');
}
