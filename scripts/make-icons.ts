/**
 * Draws the application icons (pwa-192.png, pwa-512.png) into public/.
 * The mark is the same "Z" as favicon.svg: a dark rounded square with a blue Z,
 * rasterised with 4x4 supersampling and written as an RGBA PNG.
 * Run: npx tsx scripts/make-icons.ts
 */
import { writeFileSync } from 'node:fs';
import { encodePng } from './png-encode';

const DARK = [0x1c, 0x1b, 0x22];
const BLUE = [0x2f, 0x6b, 0xff];

/** The Z outline in the 64-unit box of favicon.svg. */
const Z_POLYGON: [number, number][] = [
  [18, 18],
  [46, 18],
  [46, 24],
  [26, 40],
  [46, 40],
  [46, 46],
  [18, 46],
  [18, 40],
  [38, 24],
  [18, 24],
];

function insidePolygon(x: number, y: number, poly: [number, number][]): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

function insideRoundedSquare(x: number, y: number, size: number, radius: number): boolean {
  const cx = Math.min(Math.max(x, radius), size - radius);
  const cy = Math.min(Math.max(y, radius), size - radius);
  return (x - cx) ** 2 + (y - cy) ** 2 <= radius ** 2;
}

/** Maskable icons keep their content in the safe zone, so the 512 one is drawn on a full square. */
function render(size: number, fullBleed: boolean): Buffer {
  const samples = 4;
  const rows: Buffer[] = [];
  for (let py = 0; py < size; py++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let px = 0; px < size; px++) {
      let bg = 0;
      let fg = 0;
      for (let sy = 0; sy < samples; sy++) {
        for (let sx = 0; sx < samples; sx++) {
          const u = ((px + (sx + 0.5) / samples) / size) * 64;
          const v = ((py + (sy + 0.5) / samples) / size) * 64;
          const inBg = fullBleed || insideRoundedSquare(u, v, 64, 14);
          if (!inBg) continue;
          const zu = fullBleed ? (u - 32) / 0.8 + 32 : u;
          const zv = fullBleed ? (v - 32) / 0.8 + 32 : v;
          if (insidePolygon(zu, zv, Z_POLYGON)) fg++;
          else bg++;
        }
      }
      const total = samples * samples;
      const alpha = (bg + fg) / total;
      const mix = bg + fg === 0 ? 0 : fg / (bg + fg);
      const o = 1 + px * 4;
      for (let c = 0; c < 3; c++) row[o + c] = Math.round(DARK[c] * (1 - mix) + BLUE[c] * mix);
      row[o + 3] = Math.round(alpha * 255);
    }
    rows.push(row);
  }
  return encodePng(size, size, Buffer.concat(rows));
}

writeFileSync(new URL('../public/pwa-192.png', import.meta.url), render(192, false));
writeFileSync(new URL('../public/pwa-512.png', import.meta.url), render(512, true));
console.log('public/pwa-192.png, public/pwa-512.png yazıldı');
