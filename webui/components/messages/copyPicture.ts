// 复制 on a picture puts the picture itself on the clipboard, as PNG (the one
// image type every clipboard takes), so that pasting it anywhere pastes a picture.
import { isWindowsApp } from '../../utils/userAgentChecks';

/** The local path of a "file:" address as the shell reads it. */
export function localPathOfFileAddress(address: string): string {
  const path = decodeURIComponent(new URL(address).pathname);
  return isWindowsApp() ? path.replace(/^\/(?=[A-Za-z]:)/, '') : path;
}

async function asPng(picture: Blob): Promise<Blob> {
  if (picture.type === 'image/png') return picture;
  const bitmap = await createImageBitmap(picture);
  const canvas = document.createElement('canvas');
  canvas.width = bitmap.width;
  canvas.height = bitmap.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('no canvas to convert the picture');
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return new Promise((resolve, reject) => canvas.toBlob((png) => (png ? resolve(png) : reject(new Error('picture not convertible'))), 'image/png'));
}

async function pngFrom(address: string): Promise<Blob> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`picture not loaded: HTTP ${response.status}`);
  return asPng(await response.blob());
}

/** Puts the picture shown at `address` on the clipboard. */
export async function copyPicture(address: string): Promise<void> {
  const bridge = typeof window === 'undefined' ? undefined : window.lumbra;
  if (address.startsWith('file:')) {
    // A page may not read local files: the shell reads the cached picture itself.
    if (!bridge) throw new Error('a local picture can only be copied in the desktop shell');
    await bridge.clipboard.writeImageFromFile(localPathOfFileAddress(address));
    return;
  }
  // The item takes the promise so the copy keeps the click's permission while the picture loads.
  await navigator.clipboard.write([new ClipboardItem({ 'image/png': pngFrom(address) })]);
}
