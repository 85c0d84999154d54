// Payloads of the download and cloud-disk roles arrive as JSON text (or, from the
// cloud disk, sometimes as the record itself); anything else is ignored.

export { isRecord, parseRecord } from '../../common/jsonRecord';

/** A text field, numbers written as their digits; anything else the empty text. */
export const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '');
