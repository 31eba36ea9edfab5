// Recognises the image formats a phone produces from a file's first bytes.

export interface ImageType {
  extension: string;
  mime: string;
}

const has = (bytes: Uint8Array, offset: number, signature: number[]) =>
  bytes.length >= offset + signature.length && signature.every((b, i) => bytes[offset + i] === b);
const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** The image type of the bytes, or `null` when they are not a known image. */
export function detectImageType(bytes: Uint8Array): ImageType | null {
  if (has(bytes, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { extension: 'png', mime: 'image/png' };
  if (has(bytes, 0, [0xff, 0xd8, 0xff])) return { extension: 'jpg', mime: 'image/jpeg' };
  if (has(bytes, 0, ascii('GIF87a')) || has(bytes, 0, ascii('GIF89a'))) return { extension: 'gif', mime: 'image/gif' };
  if (has(bytes, 0, ascii('RIFF')) && has(bytes, 8, ascii('WEBP'))) return { extension: 'webp', mime: 'image/webp' };
  if (has(bytes, 4, ascii('ftyp'))) {
    const brand = String.fromCharCode(...bytes.subarray(8, 12));
    if (['heic', 'heix', 'hevc', 'heim', 'heis', 'mif1', 'msf1'].includes(brand)) return { extension: 'heic', mime: 'image/heic' };
    if (['avif', 'avis'].includes(brand)) return { extension: 'avif', mime: 'image/avif' };
  }
  return null;
}
