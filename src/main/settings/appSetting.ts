// The application settings record: its defaults, and how a stored record or a
// page's record becomes one. Fields outside the nine stay in the record.

import { join } from 'node:path';
import type { AppSettingRecord } from '../../common/messages';

export function defaultAppSetting(homeFolder: string): AppSettingRecord {
  return {
    soundNotice: true,
    chatNotice: true,
    subscribeNotice: true,
    autostart: true,
    screenshot: 'Alt+A',
    sendCutKey: 0,
    downloadDirectory: join(homeFolder, 'Downloads'),
    isDefaultPath: false,
    autoLogin: false,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

type FieldCheck = (value: unknown) => boolean;
const isBoolean: FieldCheck = (value) => typeof value === 'boolean';
const isText: FieldCheck = (value) => typeof value === 'string';

const FIELD_CHECKS: Readonly<Record<string, FieldCheck>> = {
  soundNotice: isBoolean,
  chatNotice: isBoolean,
  subscribeNotice: isBoolean,
  autostart: isBoolean,
  screenshot: isText,
  // The settings window stores its choice as "0" / "1"; readers take both.
  sendCutKey: (value) => isText(value) || (typeof value === 'number' && Number.isFinite(value)),
  downloadDirectory: isText,
  isDefaultPath: isBoolean,
  autoLogin: isBoolean,
};

/**
 * `base` overlaid with the fields of `given`: a given field wins, extra fields
 * are kept. A known field of the wrong type is not taken, so every reader can
 * rely on the nine fields' types.
 */
export function overlayAppSetting(base: AppSettingRecord, given: unknown): AppSettingRecord {
  const record: AppSettingRecord = { ...base };
  if (!isRecord(given)) return record;
  for (const [field, value] of Object.entries(given)) {
    const check = Object.hasOwn(FIELD_CHECKS, field) ? FIELD_CHECKS[field] : undefined;
    // A parsed record may carry "__proto__" as an own field; never assign it.
    if (field === '__proto__' || value === undefined || (check && !check(value))) continue;
    record[field] = value;
  }
  return record;
}
