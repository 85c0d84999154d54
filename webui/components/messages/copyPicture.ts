// 复制 on a picture puts the picture itself on the clipboard, as PNG (the one
// image type every clipboard takes), so that pasting it anywhere pastes a picture.
import { isWindowsApp } from '../../utils/userAgentChecks';

/** The local path of a "file:" address as the shell reads it. */
export function localPathOfFileAddress(address: string): string {
  const path = decodeURIComponent(new URL(address).pathname);
  return isWindowsApp() ? path.replace(/^\/(?=[A-Za-z]:)/, '') : path;
}

function sizeOf(picture: HTMLImageElement, shown: HTMLImageElement): { width: number; height: number } {
  // A drawing without a size of its own (an SVG with a view box only) is copied as large as it is shown.
  const width = picture.naturalWidth || shown.naturalWidth || shown.width;
  const height = picture.naturalHeight || shown.naturalHeight || shown.height;
  if (width <= 0 || height <= 0) throw new Error('the picture has no size to draw');
  return { width, height };
}

/** Draws a decoded picture into a canvas; fails on a canvas the browser will not export (a foreign picture). */
function drawn(picture: HTMLImageElement, shown: HTMLImageElement): Promise<Blob> {
  const { width, height } = sizeOf(picture, shown);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to convert the picture');
  context.drawImage(picture, 0, 0, width, height);
  return new Promise((resolve, reject) => {
    try {
      canvas.toBlob((png) => (png ? resolve(png) : reject(new Error('picture not convertible'))), 'image/png');
    } catch (error) {
      reject(error instanceof Error ? error : new Error(String(error)));
    }
  });
}

// Decoded the way the chat decodes it: an image element takes every kind the page
// can show, SVG included, where createImageBitmap takes bitmaps only.
async function drawnFromBytes(picture: Blob, shown: HTMLImageElement): Promise<Blob> {
  const address = URL.createObjectURL(picture);
  try {
    const image = new Image();
    image.src = address;
    await image.decode();
    return await drawn(image, shown);
  } finally {
    URL.revokeObjectURL(address);
  }
}

async function pngOf(shown: HTMLImageElement, address: string): Promise<Blob> {
  // The shown picture itself, when the browser lets a page read it back.
  if (shown.complete && shown.naturalWidth > 0) {
    const own = await drawn(shown, shown).catch(() => undefined);
    if (own) return own;
  }
  const response = await fetch(address);
  if (!response.ok) throw new Error(`picture not loaded: HTTP ${response.status}`);
  const picture = await response.blob();
  return picture.type === 'image/png' ? picture : drawnFromBytes(picture, shown);
}

/** Puts the picture the element `shown` shows on the clipboard. */
export async function copyPicture(shown: HTMLImageElement): Promise<void> {
  const address = shown.currentSrc || shown.src;
  const bridge = typeof window === 'undefined' ? undefined : window.lumbra;
  if (address.startsWith('file:')) {
    // A page may not read local files: the shell reads the cached picture itself.
    if (!bridge) throw new Error('a local picture can only be copied in the desktop shell');
    await bridge.clipboard.writeImageFromFile(localPathOfFileAddress(address));
    return;
  }
  // The item takes the promise so the copy keeps the click's permission while the picture loads.
  await navigator.clipboard.write([new ClipboardItem({ 'image/png': pngOf(shown, address) })]);
}
