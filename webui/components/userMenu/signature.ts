// What the signature block shows for a work signature.
import { defaultEmoij, isEmojiImage, sysface1, sysfaceFileName, type SignatureItem } from '../../../src/common/emoji/tables';
import { asList, asText, isRecord, tryParseJson } from '../../utils/json';

const pictures = import.meta.glob<string>(['../../../resource/lumbra-emojis/sysface1/*.png', '../../../resource/signature/*.svg'], { eager: true, query: '?url', import: 'default' });

export const DEFAULT_SIGNATURE_ICON = pictures['../../../resource/signature/default-expression.svg'] ?? '';

export interface SignaturePreset {
  key: string;
  image: string;
}

/** The built-in presets, until the shell's stored list arrives. */
export const BUILT_IN_SIGNATURES: readonly SignaturePreset[] = [...defaultEmoij, ...sysface1].map((item: SignatureItem) => ({ key: item.key, image: item.image }));

/** The stored list as the shell sends it; undefined when the text holds no list. */
export function parseSignatureList(json: string | undefined): SignaturePreset[] | undefined {
  if (typeof json !== 'string') return undefined;
  const parsed = tryParseJson(json);
  if (parsed === undefined || parsed === null) return undefined;
  return asList(parsed)
    .filter(isRecord)
    .map((item) => ({ key: asText(item.key), image: asText(item.image) }));
}

/**
 * A face picture of the stored list, by its file name only: the page draws
 * its own copy of the picture, never a local path that came with the list.
 */
export function presetPicture(image: string): string | undefined {
  if (!/resource\/lumbra-emojis/i.test(image)) return image.startsWith('data:') || /^https?:\/\//.test(image) ? image : undefined;
  const fileName = image.split(/[\\/]/).pop() ?? '';
  return pictures[`../../../resource/lumbra-emojis/sysface1/${fileName}`];
}

export interface SignatureLook {
  text: string;
  /** An emoji character drawn as text. */
  emoji?: string;
  /** A picture address. */
  picture?: string;
}

/** The last blank-separated piece of the watchword, with its preset's icon or the default one. */
export function signatureLook(watchword: string, presets: readonly SignaturePreset[]): SignatureLook {
  const pieces = watchword.trim().split(/\s+/);
  const text = pieces[pieces.length - 1] ?? '';
  const preset = presets.find((p) => p.key === text);
  if (!preset || !preset.image) return { text, picture: DEFAULT_SIGNATURE_ICON };
  if (isEmojiImage(preset.image)) return { text, emoji: preset.image };
  return { text, picture: presetPicture(preset.image) ?? DEFAULT_SIGNATURE_ICON };
}

export { sysfaceFileName };
