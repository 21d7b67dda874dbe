/**
 * A small PNG writer and the demo pictures drawn with it. The demo data ships
 * no binary assets: every picture is painted here at seed time.
 */
import { deflateSync } from 'node:zlib';

type Rgb = [number, number, number];

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (let i = 0; i < buf.length; i++) c = CRC_TABLE[(c ^ buf[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** Encodes 8-bit RGB pixels (width * height * 3 bytes, row by row) as a PNG file. */
export function encodePng(width: number, height: number, rgb: Uint8Array): Buffer {
  const stride = width * 3;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    // Filter "Sub" keeps smooth gradients small.
    const o = y * (stride + 1);
    raw[o] = 1;
    for (let x = 0; x < stride; x++) {
      const cur = rgb[y * stride + x];
      const left = x >= 3 ? rgb[y * stride + x - 3] : 0;
      raw[o + 1 + x] = (cur - left) & 0xff;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // colour type: RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 6 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A canvas of RGB pixels with a few painting helpers (alpha blended, anti-aliased edges). */
class Canvas {
  readonly px: Uint8Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.px = new Uint8Array(w * h * 3);
  }

  blend(x: number, y: number, c: Rgb, a: number): void {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h || a <= 0) return;
    const i = (y * this.w + x) * 3;
    const k = a > 1 ? 1 : a;
    const px = this.px;
    px[i] = px[i] + (c[0] - px[i]) * k + 0.5;
    px[i + 1] = px[i + 1] + (c[1] - px[i + 1]) * k + 0.5;
    px[i + 2] = px[i + 2] + (c[2] - px[i + 2]) * k + 0.5;
  }

  gradient(from: Rgb, to: Rgb, angle: number): void {
    const dx = Math.cos(angle);
    const dy = Math.sin(angle);
    const span = Math.abs(dx) * this.w + Math.abs(dy) * this.h;
    const x0 = dx < 0 ? this.w : 0;
    const y0 = dy < 0 ? this.h : 0;
    const px = this.px;
    for (let y = 0; y < this.h; y++) {
      for (let x = 0; x < this.w; x++) {
        let t = ((x - x0) * dx + (y - y0) * dy) / span;
        t = t < 0 ? 0 : t > 1 ? 1 : t;
        const i = (y * this.w + x) * 3;
        px[i] = from[0] + (to[0] - from[0]) * t + 0.5;
        px[i + 1] = from[1] + (to[1] - from[1]) * t + 0.5;
        px[i + 2] = from[2] + (to[2] - from[2]) * t + 0.5;
      }
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb, a: number): void {
    const x1 = Math.max(0, Math.floor(cx - rx - 1));
    const x2 = Math.min(this.w - 1, Math.ceil(cx + rx + 1));
    const y1 = Math.max(0, Math.floor(cy - ry - 1));
    const y2 = Math.min(this.h - 1, Math.ceil(cy + ry + 1));
    const r = Math.min(rx, ry);
    for (let y = y1; y <= y2; y++) {
      for (let x = x1; x <= x2; x++) {
        const nx = (x + 0.5 - cx) / rx;
        const ny = (y + 0.5 - cy) / ry;
        const d = (1 - Math.sqrt(nx * nx + ny * ny)) * r; // distance inside the edge, in pixels
        if (d > -1) this.blend(x, y, c, a * Math.min(1, d + 0.5));
      }
    }
  }

  rect(x: number, y: number, w: number, h: number, c: Rgb, a: number): void {
    for (let j = Math.max(0, y); j < Math.min(this.h, y + h); j++)
      for (let i = Math.max(0, x); i < Math.min(this.w, x + w); i++) this.blend(i, j, c, a);
  }

  /** A soft hill line across the picture, filled below. */
  wave(base: number, amp: number, phase: number, c: Rgb, a: number): void {
    for (let x = 0; x < this.w; x++) {
      const top = base + amp * Math.sin((x / this.w) * Math.PI * 2 + phase);
      for (let y = Math.max(0, Math.floor(top)); y < this.h; y++) {
        this.blend(x, y, c, a * Math.min(1, y - top + 1));
      }
    }
  }

  png(): Buffer {
    return encodePng(this.w, this.h, this.px);
  }
}

function hsl(h: number, s: number, l: number): Rgb {
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    const a = s * Math.min(l, 1 - l);
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** Deterministic pseudo-random numbers, so a reseed paints the same pictures. */
function rng(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return ((s >>> 0) % 10000) / 10000;
  };
}

/** A landscape-like picture: gradient sky, translucent discs, two hills. */
export function scenePng(width: number, height: number, hue: number, seed: number): Buffer {
  const r = rng(seed);
  const c = new Canvas(width, height);
  c.gradient(hsl(hue, 0.7, 0.32), hsl((hue + 40) % 360, 0.75, 0.62), Math.PI / 3);
  c.ellipse(width * (0.2 + r() * 0.6), height * 0.3, height * 0.16, height * 0.16, [255, 236, 200], 0.85);
  for (let i = 0; i < 4; i++) {
    const rad = height * (0.08 + r() * 0.18);
    c.ellipse(r() * width, r() * height * 0.7, rad, rad, [255, 255, 255], 0.12 + r() * 0.1);
  }
  c.wave(height * 0.68, height * 0.06, r() * 6, hsl((hue + 200) % 360, 0.45, 0.35), 0.75);
  c.wave(height * 0.8, height * 0.05, r() * 6, hsl((hue + 210) % 360, 0.55, 0.22), 0.9);
  return c.png();
}

/** A student photo: a head-and-shoulders silhouette on a soft background. */
export function portraitPng(size: number, hue: number): Buffer {
  const c = new Canvas(size, size);
  c.gradient(hsl(hue, 0.45, 0.78), hsl((hue + 30) % 360, 0.5, 0.55), Math.PI / 2);
  const skin: Rgb = [224, 182, 150];
  const cloth = hsl((hue + 180) % 360, 0.55, 0.3);
  c.ellipse(size * 0.5, size * 1.02, size * 0.42, size * 0.34, cloth, 1);
  c.rect(Math.round(size * 0.44), Math.round(size * 0.55), Math.round(size * 0.12), Math.round(size * 0.15), skin, 1);
  c.ellipse(size * 0.5, size * 0.42, size * 0.18, size * 0.22, skin, 1);
  c.ellipse(size * 0.5, size * 0.27, size * 0.19, size * 0.1, [50, 36, 30], 1);
  c.ellipse(size * 0.43, size * 0.43, size * 0.018, size * 0.018, [40, 30, 30], 1);
  c.ellipse(size * 0.57, size * 0.43, size * 0.018, size * 0.018, [40, 30, 30], 1);
  return c.png();
}

/** A notification icon: a white disc on a coloured square. */
export function iconPng(size: number, hue: number): Buffer {
  const c = new Canvas(size, size);
  c.gradient(hsl(hue, 0.7, 0.45), hsl((hue + 30) % 360, 0.7, 0.35), Math.PI / 4);
  c.ellipse(size / 2, size / 2, size * 0.3, size * 0.3, [255, 255, 255], 0.9);
  return c.png();
}
