import type { RgbaImage } from './png_file';

/** The brand gradient of the app's theme, corner to corner. */
const BRAND_GRADIENT = ['#23939C', '#7A0D28'] as const;

/** Samples per pixel side: the mark's edges are smooth without an image library. */
const SAMPLES = 4;

/**
 * The app's icon at `size` px: the brand gradient to every edge, so a mask of any shape cuts
 * only gradient, and a white download mark inside the central circle every mask keeps.
 */
export function drawAppIcon(size: number): RgbaImage {
  const [from, to] = BRAND_GRADIENT.map(rgbOf) as [Rgb, Rgb];
  const data = new Uint8Array(size * size * 4);
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const along = (x + y) / (2 * (size - 1));
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const u = (x + (sx + 0.5) / SAMPLES) / size;
          const v = (y + (sy + 0.5) / SAMPLES) / size;
          if (inDownloadMark(u, v)) covered++;
        }
      }
      const white = covered / (SAMPLES * SAMPLES);
      const at = (y * size + x) * 4;
      for (let c = 0; c < 3; c++) {
        const base = from[c]! + (to[c]! - from[c]!) * along;
        data[at + c] = Math.round(base + (255 - base) * white);
      }
      data[at + 3] = 255;
    }
  }
  return { width: size, height: size, data };
}

/**
 * A downward arrow over a tray, in units of the icon's side. It stays within 0.3 of the centre:
 * the safe circle of a maskable icon has a radius of 0.4.
 */
export function inDownloadMark(u: number, v: number): boolean {
  const stem = Math.abs(u - 0.5) <= 0.055 && v >= 0.24 && v <= 0.5;
  const head = v >= 0.42 && v <= 0.62 && Math.abs(u - 0.5) <= (0.62 - v) * 0.9;
  const tray = Math.abs(u - 0.5) <= 0.22 && v >= 0.68 && v <= 0.75;
  return stem || head || tray;
}

type Rgb = [number, number, number];

function rgbOf(hex: string): Rgb {
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}
