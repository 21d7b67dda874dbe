// Draws the app's pictures (background texture, college emblem, error illustration) and its
// single-colour SVG icons into assets/images. Run with: node --import tsx scripts/assets/make-images.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { deflateSync } from 'node:zlib';

const out = join(__dirname, '..', '..', 'assets', 'images');

// ---- PNG writing -----------------------------------------------------------------------
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(bytes: Buffer): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}
/** rgba: width*height*4 bytes. */
function png(width: number, height: number, rgba: Uint8Array): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 6; // RGBA
  const raw = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0;
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---- drawing helpers: shapes as signed distances, anti-aliased over one pixel ------------
type RGBA = [number, number, number, number];
class Canvas {
  data: Float32Array;
  constructor(
    public width: number,
    public height: number,
    fill: RGBA = [0, 0, 0, 0],
  ) {
    this.data = new Float32Array(width * height * 4);
    for (let i = 0; i < width * height; i++) this.data.set(fill, i * 4);
  }
  /** Paints colour where dist(x, y) < 0, with a soft one-pixel edge. */
  shape(dist: (x: number, y: number) => number, color: RGBA | ((x: number, y: number) => RGBA)) {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const d = dist(x + 0.5, y + 0.5);
        const cover = Math.min(1, Math.max(0, 0.5 - d));
        if (cover <= 0) continue;
        const c = typeof color === 'function' ? color(x, y) : color;
        const a = (c[3] / 255) * cover;
        const i = (y * this.width + x) * 4;
        const da = this.data[i + 3] / 255;
        const oa = a + da * (1 - a);
        for (let k = 0; k < 3; k++) {
          this.data[i + k] = oa === 0 ? 0 : (c[k] * a + this.data[i + k] * da * (1 - a)) / oa;
        }
        this.data[i + 3] = oa * 255;
      }
    }
  }
  bytes(): Uint8Array {
    return Uint8Array.from(this.data, (v) => Math.round(Math.min(255, Math.max(0, v))));
  }
}
const circle = (cx: number, cy: number, r: number) => (x: number, y: number) => Math.hypot(x - cx, y - cy) - r;
const ring = (cx: number, cy: number, r: number, w: number) => (x: number, y: number) =>
  Math.abs(Math.hypot(x - cx, y - cy) - r) - w / 2;
const box =
  (cx: number, cy: number, hw: number, hh: number, round = 0) =>
  (x: number, y: number) => {
    const qx = Math.abs(x - cx) - hw + round;
    const qy = Math.abs(y - cy) - hh + round;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - round;
  };
/** Any simple polygon: distance to the nearest edge, negative inside (even-odd rule). */
const polygon = (points: [number, number][]) => (x: number, y: number) => {
  let d = Infinity;
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [ax, ay] = points[i];
    const [bx, by] = points[j];
    const ex = bx - ax;
    const ey = by - ay;
    const t = Math.max(0, Math.min(1, ((x - ax) * ex + (y - ay) * ey) / (ex * ex + ey * ey)));
    d = Math.min(d, Math.hypot(x - ax - t * ex, y - ay - t * ey));
    if (ay > y !== by > y && x < ((bx - ax) * (y - ay)) / (by - ay) + ax) inside = !inside;
  }
  return inside ? -d : d;
};
const union =
  (...fs: ((x: number, y: number) => number)[]) =>
  (x: number, y: number) =>
    Math.min(...fs.map((f) => f(x, y)));

// ---- appBg.png: a light texture the app multiplies with its deep blue ---------------------
function background(): Buffer {
  const w = 540;
  const h = 960;
  const rgba = new Uint8Array(w * h * 4);
  const cell = 54;
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      // A soft light falling from the top, a lattice of thin diagonal lines and rings.
      const light = 0.55 + 0.45 * Math.exp(-(((x - w * 0.5) / (w * 0.9)) ** 2) - ((y - h * 0.15) / (h * 0.7)) ** 2);
      const u = ((x + y) % cell) / cell;
      const v = ((x - y + 10 * cell) % cell) / cell;
      const line = Math.min(Math.abs(u - 0.5), Math.abs(v - 0.5)) * cell;
      const cx = Math.round(x / cell) * cell;
      const cy = Math.round(y / cell) * cell;
      const r = Math.abs(Math.hypot(x - cx, y - cy) - cell * 0.22);
      const mark = Math.max(0, 1 - line / 1.4) * 0.4 + Math.max(0, 1 - r / 1.6) * 0.35;
      const value = Math.max(0, Math.min(1, light * (1 - mark) + mark * 0.25));
      const i = (y * w + x) * 4;
      rgba[i] = Math.round(255 * value);
      rgba[i + 1] = Math.round(255 * value);
      rgba[i + 2] = Math.round(255 * Math.min(1, value * 1.02));
      rgba[i + 3] = 255;
    }
  }
  return png(w, h, rgba);
}

// ---- logo_yellew.png: the college emblem in yellow and orange -----------------------------
function logo(): Buffer {
  const s = 512;
  const c = new Canvas(s, s);
  const m = s / 2;
  const yellow: RGBA = [255, 196, 0, 255];
  const orange: RGBA = [255, 131, 0, 255];
  const gradient = (_x: number, y: number): RGBA => {
    const t = y / s;
    return [255, Math.round(205 - 80 * t), Math.round(20 * (1 - t)), 255];
  };
  c.shape(ring(m, m, 232, 20), gradient);
  c.shape(ring(m, m, 200, 6), yellow);
  // Twelve small stars (dots) between the rings.
  for (let k = 0; k < 24; k++) {
    const a = (k / 24) * Math.PI * 2;
    c.shape(circle(m + Math.cos(a) * 216, m + Math.sin(a) * 216, 4), [255, 240, 200, 255]);
  }
  // Mortarboard: a diamond top, a cap band and a tassel.
  c.shape(
    polygon([
      [m, 110],
      [m + 150, 175],
      [m, 240],
      [m - 150, 175],
    ]),
    yellow,
  );
  c.shape(box(m, 250, 85, 32, 10), orange);
  c.shape(box(m + 130, 230, 5, 55, 3), yellow);
  c.shape(circle(m + 130, 292, 14), orange);
  // Open book below.
  c.shape(
    polygon([
      [m - 8, 318],
      [m - 8, 420],
      [m - 150, 388],
      [m - 150, 300],
    ]),
    gradient,
  );
  c.shape(
    polygon([
      [m + 150, 300],
      [m + 150, 388],
      [m + 8, 420],
      [m + 8, 318],
    ]),
    gradient,
  );
  c.shape(
    union(box(m - 80, 342, 44, 3), box(m - 80, 362, 44, 3), box(m + 80, 342, 44, 3), box(m + 80, 362, 44, 3)),
    [255, 248, 225, 255],
  );
  return png(s, s, c.bytes());
}

// ---- error.png: a friendly "something went wrong" picture --------------------------------
function errorPicture(): Buffer {
  const w = 480;
  const h = 360;
  const c = new Canvas(w, h);
  c.shape(circle(240, 180, 150), [238, 238, 238, 255]);
  // A cloud with an exclamation mark.
  const cloud = union(circle(190, 190, 50), circle(250, 160, 66), circle(310, 195, 46), box(250, 215, 110, 30, 28));
  c.shape(cloud, [0, 46, 109, 255]);
  c.shape(box(250, 186, 8, 26, 5), [255, 131, 0, 255]);
  c.shape(circle(250, 229, 9), [255, 131, 0, 255]);
  c.shape(box(120, 300, 30, 4, 4), [200, 200, 200, 255]);
  c.shape(box(360, 300, 30, 4, 4), [200, 200, 200, 255]);
  return png(w, h, c.bytes());
}

// ---- single-colour icons (dark blue, 48 x 48) --------------------------------------------
const svg = (body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48" fill="#002E6D">\n${body}\n</svg>\n`;
const icons: Record<string, string> = {
  // A bank front: roof, four columns, base.
  account_balance: svg(
    '  <path d="M24 3 L44 13 V17 H4 V13 Z"/>\n  <rect x="7" y="20" width="5" height="16"/>\n  <rect x="16" y="20" width="5" height="16"/>\n' +
      '  <rect x="27" y="20" width="5" height="16"/>\n  <rect x="36" y="20" width="5" height="16"/>\n  <rect x="3" y="39" width="42" height="5" rx="1"/>',
  ),
  // A timetable: a calendar page with rows of lessons.
  lessons: svg(
    '  <path fill-rule="evenodd" d="M8 8 H40 A3 3 0 0 1 43 11 V41 A3 3 0 0 1 40 44 H8 A3 3 0 0 1 5 41 V11 A3 3 0 0 1 8 8 Z M9 18 V40 H39 V18 Z"/>\n' +
      '  <rect x="13" y="3" width="4" height="9" rx="2"/>\n  <rect x="31" y="3" width="4" height="9" rx="2"/>\n' +
      '  <rect x="13" y="22" width="8" height="5" rx="1"/>\n  <rect x="24" y="22" width="11" height="5" rx="1"/>\n' +
      '  <rect x="13" y="31" width="12" height="5" rx="1"/>\n  <rect x="28" y="31" width="7" height="5" rx="1"/>',
  ),
  // Three books on a shelf, one leaning.
  books: svg(
    '  <rect x="6" y="8" width="8" height="32" rx="1.5"/>\n  <rect x="16" y="12" width="8" height="28" rx="1.5"/>\n' +
      '  <path d="M27 13 L34 11 L42 38 L35 40 Z"/>\n  <rect x="3" y="41" width="42" height="4" rx="1"/>',
  ),
  // Two people: the college's team.
  about_us: svg(
    '  <circle cx="17" cy="14" r="7"/>\n  <path d="M3 40 C3 30 9 25 17 25 C25 25 31 30 31 40 Z"/>\n' +
      '  <circle cx="33" cy="16" r="6"/>\n  <path d="M33 27 C40 27 45 31 45 40 H34 C34 34 32 30 29 28 C30.5 27.3 31.7 27 33 27 Z"/>',
  ),
  // Two chain links.
  link: svg(
    '  <path fill-rule="evenodd" d="M14 14 H22 V19 H14 A5 5 0 0 0 14 29 H22 V34 H14 A10 10 0 0 1 14 14 Z"/>\n' +
      '  <path fill-rule="evenodd" d="M26 14 H34 A10 10 0 0 1 34 34 H26 V29 H34 A5 5 0 0 0 34 19 H26 Z"/>\n' +
      '  <rect x="15" y="21.5" width="18" height="5" rx="2.5"/>',
  ),
};

writeFileSync(join(out, 'appBg.png'), background());
writeFileSync(join(out, 'logo_yellew.png'), logo());
writeFileSync(join(out, 'error.png'), errorPicture());
for (const [name, text] of Object.entries(icons)) writeFileSync(join(out, `${name}.svg`), text);
console.log('assets written to', out);
