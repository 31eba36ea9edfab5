// Demo pictures, drawn at seed time and kept in the photo store. Each file is drawn once per
// process and reused, so seeding thousands of listings writes only a handful of files.
import { thumbnailOf } from '../lib/images';
import type { PhotoStore } from '../photoStore/types';
import { Canvas, SHAPES, drawPicture, shapeTest, type Rgb, type Shape } from '../lib/png';

const drawn = new Map<string, Buffer>();
const thumbnails = new Map<string, Promise<Buffer>>();

function once(key: string, draw: () => Buffer): Buffer {
  let png = drawn.get(key);
  if (!png) {
    png = draw();
    drawn.set(key, png);
  }
  return png;
}

function thumbnailOnce(key: string, photo: Buffer): Promise<Buffer> {
  let thumbnail = thumbnails.get(key);
  if (!thumbnail) {
    thumbnail = thumbnailOf(photo);
    thumbnails.set(key, thumbnail);
  }
  return thumbnail;
}

/** Stores `png` as `name` unless a file of that name is already there. */
async function put(photos: PhotoStore, name: string, png: Buffer): Promise<string> {
  await photos.putIfAbsent(name, png, 'image/png');
  return name;
}

const lighten = ([r, g, b]: Rgb, t: number): Rgb => [r + (255 - r) * t, g + (255 - g) * t, b + (255 - b) * t].map(Math.round) as unknown as Rgb;
const rotate = ([r, g, b]: Rgb, step: number): Rgb => (step % 3 === 0 ? [r, g, b] : step % 3 === 1 ? [g, b, r] : [b, r, g]);

export const PHOTO_VARIANTS = 4;
// Drawn at the size they are shown: the photo is what the full-screen viewer zooms into. Its
// thumbnail, which fills the details gallery, is made from it as an uploaded photo's is.
const PHOTO_SIZE = [1440, 960] as const;

/**
 * The listing photos of a category: `PHOTO_VARIANTS` pairs of a full picture and its thumbnail,
 * stored under images/. Returns the file names (relative to images/).
 */
export async function listingPhotos(photos: PhotoStore, slug: string, colours: [Rgb, Rgb], shape: Shape): Promise<{ src: string; thumbnail: string }[]> {
  const out: Promise<{ src: string; thumbnail: string }>[] = [];
  for (let v = 0; v < PHOTO_VARIANTS; v++) {
    const from = rotate(colours[0], v);
    const to = lighten(rotate(colours[1], v), 0.1 * v);
    const variantShape = v === 0 ? shape : SHAPES[(SHAPES.indexOf(shape) + v) % SHAPES.length];
    const accent: Rgb = lighten(to, 0.7);
    const src = `demo-${slug}-${v + 1}.png`;
    const thumbnail = `demo-${slug}-${v + 1}-thumb.png`;
    const photo = once(src, () => drawPicture(PHOTO_SIZE[0], PHOTO_SIZE[1], from, to, variantShape, accent));
    out.push(
      put(photos, `images/${src}`, photo)
        .then(() => thumbnailOnce(thumbnail, photo))
        .then((png) => put(photos, `images/${thumbnail}`, png))
        .then(() => ({ src, thumbnail })),
    );
  }
  return Promise.all(out);
}

/** A square category picture, stored as categories/<slug>.png. */
export function categoryPicture(photos: PhotoStore, slug: string, colours: [Rgb, Rgb], shape: Shape): Promise<string> {
  const name = `categories/${slug}.png`;
  return put(photos, name, once(name, () => drawPicture(256, 256, colours[0], colours[1], shape, lighten(colours[1], 0.75))));
}

/** A landscape for a destination: sky, sun and hills, stored as locations/<slug>.png. */
export function locationPicture(photos: PhotoStore, slug: string, colours: [Rgb, Rgb]): Promise<string> {
  const name = `locations/${slug}.png`;
  return put(
    photos,
    name,
    once(name, () => {
      const w = 800;
      const h = 450;
      const canvas = new Canvas(w, h).gradient(colours[0], colours[1]);
      canvas.fill(shapeTest('circle', w * 0.75, h * 0.3, h * 0.12), [255, 236, 170], { x0: w * 0.6, y0: h * 0.1, x1: w * 0.9, y1: h * 0.5 });
      const far = lighten(colours[0], 0.25);
      const near = colours[0].map((c) => Math.round(c * 0.55)) as unknown as Rgb;
      canvas.fill((x, y) => y > h * 0.62 + Math.sin(x / 70) * h * 0.08, far, { x0: 0, y0: h * 0.5, x1: w, y1: h });
      canvas.fill((x, y) => y > h * 0.78 + Math.sin(x / 45 + 1.3) * h * 0.05, near, { x0: 0, y0: h * 0.7, x1: w, y1: h });
      return canvas.toPng();
    }),
  );
}

/** A round avatar on a coloured square, stored as avatars/<slug>.png. */
export function avatarPicture(photos: PhotoStore, slug: string, colour: Rgb): Promise<string> {
  const name = `avatars/${slug}.png`;
  return put(
    photos,
    name,
    once(name, () => {
      const canvas = new Canvas(128, 128).gradient(colour, lighten(colour, 0.4));
      canvas.fill(shapeTest('circle', 64, 48, 24), [250, 250, 250]);
      canvas.fill((x, y) => y > 80 && (x - 64) ** 2 / 44 ** 2 + (y - 128) ** 2 / 48 ** 2 <= 1, [250, 250, 250]);
      return canvas.toPng();
    }),
  );
}
