import { asList, asRecord, asText, idText, isRecord } from '../../utils/json';

export interface ResolvedFile {
  name: string;
  url: string;
}

/** The {name, url} records of a download-address reply, in whichever envelope it came. */
export function resolvedFiles(data: unknown): ResolvedFile[] {
  const record = asRecord(data);
  const candidates = [record.files, asRecord(record.result).files, record.result, asRecord(record.data).files, data];
  const list = candidates.find((c) => Array.isArray(c));
  // A record is found by the key asked for: its name, or for a cloud file its id.
  return asList(list)
    .filter(isRecord)
    .flatMap((f) => [asText(f.name), idText(f.id)].filter((name) => name !== '').map((name) => ({ name, url: asText(f.url) })))
    .filter((f) => f.url !== '');
}
