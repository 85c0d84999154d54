// Conversions between image addresses, data URLs and blobs.
const BLANK_GIF = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function percentBytes(text: string): Uint8Array<ArrayBuffer> {
  // Escapes become single bytes, the rest its UTF-8: the payload need not be text.
  const encoder = new TextEncoder();
  const bytes: number[] = [];
  for (const part of text.match(/%[0-9a-fA-F]{2}|[^%]+|%/g) ?? []) {
    if (part.length === 3 && part.startsWith('%')) bytes.push(Number.parseInt(part.slice(1), 16));
    else bytes.push(...encoder.encode(part));
  }
  return Uint8Array.from(bytes);
}

/** @surface the web UI's image helpers: the bytes of a data URL as a blob of its media type. */
export function dataUrlToBlob(dataUrl: string): Blob {
  const comma = dataUrl.indexOf(',');
  const head = comma < 0 ? dataUrl : dataUrl.slice(0, comma);
  const rest = comma < 0 ? '' : dataUrl.slice(comma + 1);
  const type = /:(.*?);/.exec(head)?.[1] ?? '';
  const bytes = head.includes('base64') ? base64Bytes(rest) : percentBytes(rest);
  return new Blob([bytes], { type });
}

/**
 * @surface the web UI's image helpers: the image at an address as a PNG data URL; never settles
 * when the image cannot be loaded (the composer, which must stop on a failure, converts on its own).
 */
export function imageUrlToDataUrl(url: string): Promise<string> {
  return new Promise((resolve) => {
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => {
      const canvas = document.createElement('canvas');
      canvas.width = image.naturalWidth;
      canvas.height = image.naturalHeight;
      canvas.getContext('2d')?.drawImage(image, 0, 0);
      resolve(canvas.toDataURL('image/png'));
    };
    image.src = url;
    // An image served from the cache may be complete at once and never fire load.
    if (image.complete) {
      image.src = BLANK_GIF;
      image.src = url;
    }
  });
}
