// Draws the app's artwork: the logo, the user picture, the login background and the install icons.
// Run with `node scripts/make-images.mjs`; the outputs are committed, so builds never need this.
// Only Node's built-ins: shapes are rasterised here with 4×4 supersampling and written as PNG through zlib.
import { crc32, deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const TEAL_DARK = [11, 60, 73];
const TEAL = [19, 111, 99];
const AMBER = [242, 165, 65];
const AMBER_DARK = [217, 130, 20];
const CREAM = [253, 246, 227];
const SLATE = [84, 110, 122];
const MIST = [207, 216, 220];

// ---- shapes in a 100 × 100 design space ----

const disc = (cx, cy, r) => (x, y) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;

function polygon(points) {
  return (x, y) => {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  };
}

/** a stroke with round ends from (x1, y1) to (x2, y2) */
function capsule(x1, y1, x2, y2, width) {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len2 = dx * dx + dy * dy;
  return (x, y) => {
    const t = Math.max(0, Math.min(1, ((x - x1) * dx + (y - y1) * dy) / len2));
    return (x - x1 - t * dx) ** 2 + (y - y1 - t * dy) ** 2 <= (width / 2) ** 2;
  };
}

const and = (a, b) => (x, y) => a(x, y) && b(x, y);
const not = (a) => (x, y) => !a(x, y);

/** a vertical blend from `top` at y0 to `bottom` at y1 */
const vertical = (top, bottom, y0, y1) => (_x, y) => {
  const t = Math.max(0, Math.min(1, (y - y0) / (y1 - y0)));
  return top.map((c, i) => c + (bottom[i] - c) * t);
};

// ---- raster ----

class Raster {
  constructor(size) {
    this.size = size;
    this.px = new Float64Array(size * size * 4); // straight RGBA, 0..1
  }

  /** paints `shape` (design coordinates) in `color` ([r, g, b] or a function of x, y) at `alpha`, source-over */
  fill(shape, color, alpha = 1) {
    const { size, px } = this;
    const scale = 100 / size;
    const n = 4;
    for (let py = 0; py < size; py++) {
      for (let qx = 0; qx < size; qx++) {
        let hits = 0;
        for (let sy = 0; sy < n; sy++) {
          for (let sx = 0; sx < n; sx++) {
            if (shape((qx + (sx + 0.5) / n) * scale, (py + (sy + 0.5) / n) * scale)) hits++;
          }
        }
        if (!hits) continue;
        const a = (alpha * hits) / (n * n);
        const rgb = typeof color === 'function' ? color((qx + 0.5) * scale, (py + 0.5) * scale) : color;
        const i = (py * size + qx) * 4;
        const da = px[i + 3];
        const oa = a + da * (1 - a);
        for (let c = 0; c < 3; c++) px[i + c] = ((rgb[c] / 255) * a + px[i + c] * da * (1 - a)) / oa;
        px[i + 3] = oa;
      }
    }
    return this;
  }

  png() {
    const { size, px } = this;
    const stride = size * 4 + 1;
    const raw = Buffer.alloc(stride * size);
    for (let y = 0; y < size; y++) {
      for (let x = 0; x < size * 4; x++) {
        raw[y * stride + 1 + x] = Math.round(Math.max(0, Math.min(1, px[y * size * 4 + x])) * 255);
      }
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(size, 0);
    header.writeUInt32BE(size, 4);
    header[8] = 8; // bits per channel
    header[9] = 6; // RGBA
    return Buffer.concat([
      Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

// ---- artwork ----

/**
 * The mark: a deep-teal disc, two amber hills and a cream pickaxe over them. `inset` shrinks the drawing towards
 * the centre (maskable icons keep their content inside the middle 80 %); `bleed` fills the square behind it.
 */
function logo(size, { inset = 1, bleed = false } = {}) {
  const r = new Raster(size);
  const t = (x, y) => [50 + (x - 50) * inset, 50 + (y - 50) * inset];
  const at = (shape) => (x, y) => shape(50 + (x - 50) / inset, 50 + (y - 50) / inset);
  const face = disc(50, 50, 48);
  if (bleed) r.fill(() => true, TEAL_DARK);
  r.fill(at(face), vertical(TEAL, TEAL_DARK, 50 - 46 * inset, 50 + 46 * inset));

  const inside = at(face);
  const backHill = polygon(
    [
      [8, 80],
      [40, 44],
      [54, 60],
      [68, 40],
      [96, 80],
      [96, 100],
      [8, 100],
    ].map(([x, y]) => t(x, y)),
  );
  const frontHill = polygon(
    [
      [4, 86],
      [30, 60],
      [50, 74],
      [76, 54],
      [100, 78],
      [100, 100],
      [4, 100],
    ].map(([x, y]) => t(x, y)),
  );
  r.fill(and(inside, backHill), AMBER_DARK);
  r.fill(and(inside, frontHill), AMBER);

  // the pickaxe: a handle rising to the right and a crescent head across its top end
  const [hx1, hy1] = t(33, 74);
  const [hx2, hy2] = t(62, 30);
  const dx = (hx2 - hx1) / Math.hypot(hx2 - hx1, hy2 - hy1);
  const dy = (hy2 - hy1) / Math.hypot(hx2 - hx1, hy2 - hy1);
  const radius = 17 * inset;
  const outer = disc(hx2 - dx * 10 * inset, hy2 - dy * 10 * inset, radius);
  const inner = disc(hx2 - dx * 15.5 * inset, hy2 - dy * 15.5 * inset, radius);
  r.fill(capsule(hx1, hy1, hx2, hy2, 6 * inset), CREAM);
  r.fill(and(outer, not(inner)), CREAM);
  return r;
}

function userPicture(size) {
  const r = new Raster(size);
  const face = disc(50, 50, 49);
  r.fill(face, MIST);
  r.fill(disc(50, 39, 17), SLATE);
  r.fill(and(face, disc(50, 96, 34)), SLATE);
  return r;
}

// A light sandy sky over layered teal hills; the logo and the form sit in the upper two thirds.
const background = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 360 640" preserveAspectRatio="xMidYMax slice">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#fffaf0"/>
      <stop offset="1" stop-color="#f3e3c3"/>
    </linearGradient>
  </defs>
  <rect width="360" height="640" fill="url(#sky)"/>
  <circle cx="292" cy="112" r="48" fill="#f2a541" opacity=".16"/>
  <path d="M0 520 70 472l50 28 80-70 60 50 50-30 50 40v150H0z" fill="#2a7f75" opacity=".28"/>
  <path d="M0 560 90 502l60 38 80-60 70 50 60-20v130H0z" fill="#136f63" opacity=".55"/>
  <path d="M0 602 110 552l80 33 80-40 90 35v60H0z" fill="#0b3c49"/>
</svg>
`;

function write(relative, data) {
  const file = path.join(root, relative);
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`${relative}  ${data.length} bytes`);
}

write('src/assets/imgs/kavrologo.png', logo(384).png());
write('src/assets/imgs/user.png', userPicture(192).png());
write('src/assets/imgs/login-bg.svg', background);
write('public/icons/icon-192.png', logo(192).png());
write('public/icons/icon-512.png', logo(512).png());
write('public/icons/maskable-512.png', logo(512, { inset: 0.78, bleed: true }).png());
write('public/icons/apple-touch-icon.png', logo(180, { inset: 0.86, bleed: true }).png());
write('public/favicon.png', logo(64).png());
