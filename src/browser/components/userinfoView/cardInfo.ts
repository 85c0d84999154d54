// What the user card reads out of a person record: rows, department and
// workplace texts, the signature line, and the requests its controls send.

import { isInteger, parse } from 'lossless-json';
import { Common } from '../../../common/constants';
import { defaultEmoij, noSelectedEmoig, stringIcon } from '../../../common/emoji';
import type { UserProfile } from '../../../common/messages';

export type Person = UserProfile & Record<string, unknown>;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' || typeof value === 'bigint' ? String(value) : '';
}

/** Long ids written as bare numbers stay their digits. */
function parseRecord(json: string): Record<string, unknown> | undefined {
  try {
    const value = parse(json, undefined, (digits) => (isInteger(digits) && digits.length > 15 ? digits : Number.parseFloat(digits)));
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

export function readRecord(payload: string | UserProfile): Record<string, unknown> | undefined {
  return typeof payload === 'string' ? parseRecord(payload) : isRecord(payload) ? payload : undefined;
}

/** The last three named levels, the person's own department last, joined by "-". */
export function getDepartment(parentDept: unknown): string {
  if (!Array.isArray(parentDept)) return '';
  const kept = parentDept.filter((entry) => !(isRecord(entry) && entry.name === ''));
  return kept
    .slice(-3)
    .map((entry) => (isRecord(entry) ? text(entry.name) : ''))
    .join('-');
}

/** Park, building, floor and room written together; empty when `station` is no JSON object. */
export function getStation(station: unknown): string {
  if (typeof station !== 'string' || station === '') return '';
  let value: unknown;
  try {
    value = JSON.parse(station);
  } catch {
    return '';
  }
  if (!isRecord(value)) return '';
  return ['parkName', 'buildName', 'floorName', 'roomName'].map((key) => text(value[key])).join('');
}

export interface SignatureEntry {
  key: string;
  image: string;
}

export const PRESET_SIGNATURES: readonly SignatureEntry[] = defaultEmoij.map(({ key, image }) => ({ key, image }));

/** A list reply's entries; undefined when its content is no list. */
export function readSignatureList(json: string | undefined): SignatureEntry[] | undefined {
  if (typeof json !== 'string') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return undefined;
  }
  if (!Array.isArray(value)) return undefined;
  return value.map((item) => (isRecord(item) ? { key: text(item.key), image: text(item.image) } : { key: '', image: '' }));
}

export type SignatureLine =
  | { kind: 'none' }
  | { kind: 'prompt' }
  | { kind: 'signature'; text: string; emoji?: string; picture?: string };

export function lastPiece(watchword: string): string {
  const pieces = watchword.split(' ');
  return pieces[pieces.length - 1] ?? '';
}

export function renderSignature(watchword: string, isme: boolean, list: readonly SignatureEntry[]): SignatureLine {
  if (watchword === '') return isme ? { kind: 'prompt' } : { kind: 'none' };
  const shown = lastPiece(watchword);
  const found = list.find((entry) => entry.key === shown);
  const emoji = found ? found.image : noSelectedEmoig;
  if (emoji === '') return { kind: 'signature', text: shown };
  if (stringIcon.includes(emoji)) return { kind: 'signature', text: shown, emoji };
  return { kind: 'signature', text: shown, picture: emoji };
}

/** The record as other windows get it: the signed-in user's own profile stays here. */
export function withoutSelf(person: Person): Person {
  const { selfInfo: _selfInfo, ...rest } = person;
  return rest;
}

export function isDefaultAvatar(avatar: string): boolean {
  return avatar === '' || avatar === Common.IMAGE_USER;
}

export function avatarViewInfo(avatar: string): string {
  const at = avatar.lastIndexOf('/');
  return JSON.stringify({
    fileName: at >= 0 ? avatar.slice(at + 1) : avatar,
    imageurl: avatar,
    userName: '',
    userAvatar: '',
    sendtime: '',
    size: 0,
    ishideSwitchBtn: true,
  });
}

export function showEncryptFieldUrl(base: string, empNo: string): string {
  return `${base}show_encrypt_field?emp_no=${encodeURIComponent(empNo)}&field_name=${encodeURIComponent('mobile')}`;
}

/** The clear number of a reveal answer; undefined for anything but a success with `content`. */
export function revealedNumber(ok: boolean, body: string): string | undefined {
  if (!ok) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return undefined;
  }
  const content = isRecord(value) ? text(value.content) : '';
  return content === '' ? undefined : content;
}
