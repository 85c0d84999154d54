import { DEFAULT_EDITOR_MAX_HEIGHT_PX } from './constants';

/** A CSS length in pixels; a bare number counts as pixels, other units are unknown. */
export function pixelsOf(length: string | number | undefined): number | undefined {
  if (typeof length === 'number') return Number.isFinite(length) ? length : undefined;
  if (typeof length !== 'string') return undefined;
  const match = /^\s*(\d+(?:\.\d+)?)\s*(px)?\s*$/.exec(length);
  return match ? Number(match[1]) : undefined;
}

/** The editor's maximum height: the input area less the tool bar and the status line. */
export function editorMaxHeight(inputs: { chatInputH?: string | number; toolbarHeight: number; statusHeight: number }): { maxHeight: number } {
  const height = pixelsOf(inputs.chatInputH);
  if (height && inputs.toolbarHeight && inputs.statusHeight) {
    return { maxHeight: height - (inputs.toolbarHeight + inputs.statusHeight) };
  }
  return { maxHeight: DEFAULT_EDITOR_MAX_HEIGHT_PX };
}
