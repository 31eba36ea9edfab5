// A tiny raster canvas and PNG encoder (8-bit RGB, zlib through node:zlib), used to draw the
// demo pictures without any download.
import { deflateSync } from 'node:zlib';

export type Rgb = readonly [number, number, number];

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

export function crc32(bytes: Uint8Array, start = 0, end = bytes.length): number {
  let c = 0xffffffff;
  for (let i = start; i < end; i++) c = CRC_TABLE[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  data.copy(out, 8);
  out.writeUInt32BE(crc32(out, 4, 8 + data.length), 8 + data.length);
  return out;
}

export class Canvas {
  readonly pixels: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
  }

  set(x: number, y: number, [r, g, b]: Rgb): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 3;
    this.pixels[i] = r;
    this.pixels[i + 1] = g;
    this.pixels[i + 2] = b;
  }

  /** Diagonal gradient from `from` (top left) to `to` (bottom right). */
  gradient(from: Rgb, to: Rgb): this {
    const span = this.width + this.height - 2 || 1;
    // A pixel's colour depends only on x + y: each row is a window of one line of colours.
    const line = new Uint8Array((span + 1) * 3);
    for (let k = 0; k <= span; k++) {
      const t = k / span;
      line[k * 3] = mix(from[0], to[0], t);
      line[k * 3 + 1] = mix(from[1], to[1], t);
      line[k * 3 + 2] = mix(from[2], to[2], t);
    }
    const stride = this.width * 3;
    for (let y = 0; y < this.height; y++) this.pixels.set(line.subarray(y * 3, y * 3 + stride), y * stride);
    return this;
  }

  /** Fills every pixel for which `inside(x, y)` holds, looking only inside `box` when given. */
  fill(inside: (x: number, y: number) => boolean, colour: Rgb, box?: { x0: number; y0: number; x1: number; y1: number }): this {
    const x0 = Math.max(0, Math.floor(box?.x0 ?? 0));
    const y0 = Math.max(0, Math.floor(box?.y0 ?? 0));
    const x1 = Math.min(this.width - 1, Math.ceil(box?.x1 ?? this.width - 1));
    const y1 = Math.min(this.height - 1, Math.ceil(box?.y1 ?? this.height - 1));
    for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) if (inside(x, y)) this.set(x, y, colour);
    return this;
  }

  toPng(): Buffer {
    const stride = this.width * 3;
    const raw = Buffer.alloc((stride + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (stride + 1)] = 0; // filter: none
      raw.set(this.pixels.subarray(y * stride, (y + 1) * stride), y * (stride + 1) + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // colour type: RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 6 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

function mix(a: number, b: number, t: number): number {
  return Math.round(a + (b - a) * t);
}

export type Shape = 'circle' | 'square' | 'triangle' | 'diamond' | 'house' | 'ring' | 'cross' | 'stripes';
export const SHAPES: readonly Shape[] = ['circle', 'square', 'triangle', 'diamond', 'house', 'ring', 'cross', 'stripes'];

/**
 * A test of whether (x, y) lies inside `shape`, centred at (cx, cy) with half-size s.
 */
export function shapeTest(shape: Shape, cx: number, cy: number, s: number): (x: number, y: number) => boolean {
  switch (shape) {
    case 'circle':
      return (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= s * s;
    case 'ring':
      return (x, y) => {
        const d = (x - cx) ** 2 + (y - cy) ** 2;
        return d <= s * s && d >= (s * 0.6) ** 2;
      };
    case 'square':
      return (x, y) => Math.abs(x - cx) <= s * 0.85 && Math.abs(y - cy) <= s * 0.85;
    case 'diamond':
      return (x, y) => Math.abs(x - cx) + Math.abs(y - cy) <= s;
    case 'triangle':
      return (x, y) => y <= cy + s * 0.8 && y >= cy - s && Math.abs(x - cx) <= ((y - (cy - s)) / (1.8 * s)) * s;
    case 'house':
      return (x, y) =>
        (Math.abs(x - cx) <= s * 0.7 && y >= cy - s * 0.1 && y <= cy + s * 0.8) ||
        (y < cy - s * 0.1 && y >= cy - s && Math.abs(x - cx) <= ((y - (cy - s)) / (0.9 * s)) * s);
    case 'cross':
      return (x, y) =>
        (Math.abs(x - cx) <= s * 0.3 && Math.abs(y - cy) <= s) || (Math.abs(y - cy) <= s * 0.3 && Math.abs(x - cx) <= s);
    case 'stripes':
      return (x, y) => Math.abs(x - cx) <= s && Math.abs(y - cy) <= s && Math.floor((x + y) / Math.max(4, s / 3)) % 2 === 0;
  }
}

/** A picture: a gradient background with one light shape in the middle (and a smaller echo of it). */
export function drawPicture(width: number, height: number, from: Rgb, to: Rgb, shape: Shape, accent: Rgb): Buffer {
  const canvas = new Canvas(width, height).gradient(from, to);
  const s = Math.min(width, height) * 0.3;
  const around = (cx: number, cy: number, r: number) => ({ x0: cx - r, y0: cy - r, x1: cx + r, y1: cy + r });
  canvas.fill(shapeTest(shape, width / 2, height / 2, s), accent, around(width / 2, height / 2, s));
  canvas.fill(shapeTest(shape, width * 0.85, height * 0.2, s * 0.25), accent, around(width * 0.85, height * 0.2, s * 0.25));
  return canvas.toPng();
}
