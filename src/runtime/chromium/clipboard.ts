// The client's own clipboard (no system clipboard under automation).

import type { Clipboard } from '../port';

export function createClipboard(): Clipboard {
  let text = '';
  let image: Uint8Array | undefined;
  return {
    readText: async () => text,
    async writeText(value) {
      text = value;
      image = undefined;
    },
    readImagePng: async () => (image ? new Uint8Array(image) : undefined),
    async writeImagePng(png) {
      image = new Uint8Array(png);
      text = '';
    },
    async clear() {
      text = '';
      image = undefined;
    },
  };
}
