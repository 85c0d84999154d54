// The INI codec of the identity files. Encoding writes list values as
// `key[] = v` lines and quotes texts that would not read back; parsing is
// deliberately plain (values stay as read), so those lines do not round-trip.

import { readFileSync } from 'node:fs';

export type IniSection = Map<string, unknown>;

function sectionName(name: string): string {
  return name.replaceAll('[', '(').replaceAll(']', ')');
}

/** The safe form of a key, a section name or a value. */
export function safe(value: unknown): string {
  if (typeof value !== 'string') return JSON.stringify(value) ?? String(value);
  const quoted =
    /[\r\n]/.test(value) ||
    value.startsWith('[') ||
    (value.length > 1 && value.startsWith('"') && value.endsWith('"')) ||
    /^\s|\s$/.test(value);
  return quoted ? JSON.stringify(value) : value.replaceAll(';', '\\;');
}

function isNestedRecord(value: unknown): boolean {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function encodePart(entries: Iterable<[string, unknown]>, eol: string): string[] {
  const lines: string[] = [];
  for (const [key, value] of entries) {
    if (Array.isArray(value)) {
      for (const element of value) lines.push(`${safe(key + '[]')} = ${safe(element)}\n`);
    } else if (!isNestedRecord(value)) {
      lines.push(`${safe(key)} = ${safe(value)}${eol}`);
    }
  }
  return lines;
}

export class IniDocument {
  /** Entries before any section. */
  readonly entries: IniSection = new Map();
  readonly sections = new Map<string, IniSection>();

  constructor(private readonly eol: string = '\n') {}

  getOrCreateSection(name: string): IniSection {
    const key = sectionName(name);
    let section = this.sections.get(key);
    if (!section) {
      section = new Map();
      this.sections.set(key, section);
    }
    return section;
  }

  section(name: string): IniSection {
    return this.getOrCreateSection(name);
  }

  removeSection(name: string): void {
    this.sections.delete(sectionName(name));
  }

  encodeToIni(): string {
    let text = encodePart(this.entries, this.eol).join('') + '\n';
    for (const [name, entries] of this.sections) {
      const lines = encodePart(entries, this.eol);
      if (lines.length > 0) text += `[${safe(name)}]${this.eol}` + lines.join('');
      text += '\n';
    }
    return text;
  }

  toString(): string {
    return this.encodeToIni();
  }
}

/** `eol` ends entry and header lines: CR LF for files read on Windows. */
export function createINI(eol = '\n'): IniDocument {
  return new IniDocument(eol);
}
/** @surface the codec's short name for a new document */
export const create = createINI;

const COMMENT = /^\s*;/;
const ENTRY = /^\s*([A-Za-z0-9_.-]+)\s*=(.*)$/;
const HEADER = /^\s*\[\s*([^\]]*)\]\s*$/;

/** @surface completes the INI codec */
export function parse(text: string): IniDocument {
  const document = createINI();
  let current: IniSection | undefined;
  for (const line of text.split(/\r\n|\r|\n/)) {
    if (COMMENT.test(line)) continue;
    const entry = ENTRY.exec(line);
    if (entry) {
      (current ?? document.entries).set(entry[1] ?? '', (entry[2] ?? '').trim());
      continue;
    }
    const header = HEADER.exec(line);
    if (header) {
      current = document.getOrCreateSection(header[1] ?? '');
      continue;
    }
    if (line.length === 0 && current) current = undefined;
  }
  return document;
}

/** @surface completes the INI codec */
export function loadFileSync(path: string): IniDocument {
  return parse(readFileSync(path, 'utf8'));
}
