// Uploaded photos are decoded and encoded again: what is stored holds pixels only (no EXIF, no
// GPS position, no comments or other metadata), turned upright as the camera's orientation
// said, and comes with a smaller copy for the gallery. Bytes that do not decode as an image are
// refused. Decoding runs on a small bounded queue, like password hashing, so that a flood of
// uploads cannot take every thread of the pool.
import sharp, { type Sharp } from 'sharp';
import { WorkQueue, threadPoolSize } from './workQueue';

/**
 * Width of the smaller copy named in the photo's `thumbnail`: the version the details gallery
 * shows across a phone's whole width, at twice its pixels and more, as the demo photos are.
 */
export const THUMBNAIL_WIDTH = 1080;
/** Longest side a stored photo keeps: what the full-screen viewer can zoom into. */
export const MAX_PHOTO_SIDE = 4096;
/** Pictures larger than this many pixels are not decoded at all (a decompression bomb). */
const MAX_INPUT_PIXELS = 50_000_000;

export const imageQueue = new WorkQueue(Math.max(1, Math.floor(threadPoolSize() / 4)), 32);

export interface EncodedPhoto {
  photo: Buffer;
  thumbnail: Buffer;
  extension: 'jpg' | 'png' | 'webp';
  mime: string;
  width: number;
  height: number;
}

type Output = Pick<EncodedPhoto, 'extension' | 'mime'> & { encode: (image: Sharp) => Sharp };

// Pictures that may be transparent stay in a format that keeps it; the rest become JPEG.
const OUTPUTS: Record<string, Output> = {
  jpeg: { extension: 'jpg', mime: 'image/jpeg', encode: (i) => i.jpeg({ quality: 85, mozjpeg: true }) },
  png: { extension: 'png', mime: 'image/png', encode: (i) => i.png({ compressionLevel: 9 }) },
  gif: { extension: 'png', mime: 'image/png', encode: (i) => i.png({ compressionLevel: 9 }) },
  webp: { extension: 'webp', mime: 'image/webp', encode: (i) => i.webp({ quality: 85 }) },
};

const decode = (bytes: Buffer) => sharp(bytes, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS, animated: false });

/**
 * The gallery's copy of an encoded photo: `THUMBNAIL_WIDTH` wide (never enlarged), in the
 * photo's own format. The demo pictures get theirs the same way.
 */
export function thumbnailOf(photo: Buffer, output: Pick<Output, 'encode'> = OUTPUTS.png): Promise<Buffer> {
  return output.encode(sharp(photo).resize({ width: THUMBNAIL_WIDTH, withoutEnlargement: true })).toBuffer();
}

/**
 * Sides of the small copies the server makes of a stored picture (`GET /storage/...?size=`): the
 * squares that listing cards and rows draw photos in, at the pixel ratios of phones.
 */
export const COPY_SIDES = [160, 240, 320, 480, 640] as const;
export type CopySide = (typeof COPY_SIDES)[number];

export function isCopySide(value: number): value is CopySide {
  return (COPY_SIDES as readonly number[]).includes(value);
}

/**
 * A WebP copy of a picture that fills a `side` x `side` square as `object-fit: cover` draws it:
 * its shorter side is `side` pixels, its proportions kept. null when the picture is not larger
 * than that already (the picture itself is the copy). Rejects when the bytes do not decode. Run
 * it on `imageQueue`.
 */
export async function coverCopyOf(bytes: Buffer, side: CopySide): Promise<Buffer | null> {
  // One decoder: its header read for the size, then the same pipeline resized.
  const image = decode(bytes);
  const { width = 0, height = 0 } = await image.metadata();
  if (Math.min(width, height) <= side) return null;
  return image.resize({ width: side, height: side, fit: 'outside' }).webp({ quality: 80, effort: 4 }).toBuffer();
}

/** The photo and its thumbnail, re-encoded; null when the bytes are not an image that decodes. */
export function reencodePhoto(bytes: Buffer): Promise<EncodedPhoto | null> {
  return imageQueue.run(async () => {
    try {
      const { format } = await decode(bytes).metadata();
      const output = OUTPUTS[format ?? ''] ?? OUTPUTS.jpeg;
      const upright = decode(bytes).autoOrient().resize({ width: MAX_PHOTO_SIDE, height: MAX_PHOTO_SIDE, fit: 'inside', withoutEnlargement: true });
      const { data: photo, info } = await output.encode(upright).toBuffer({ resolveWithObject: true });
      const thumbnail = await thumbnailOf(photo, output);
      return { photo, thumbnail, extension: output.extension, mime: output.mime, width: info.width, height: info.height };
    } catch {
      return null;
    }
  });
}
