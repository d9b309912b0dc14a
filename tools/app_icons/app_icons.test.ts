import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { inflateSync } from 'node:zlib';

import { APP_ICON_SIZES, appIconFile } from './app_icon_files';
import { drawAppIcon, inDownloadMark } from './draw_app_icon';

const publicDir = path.resolve(__dirname, '..', '..', 'public');

/** The size and pixels of a PNG this tool wrote: one IDAT, rows without filters. */
function readOwnPng(file: Buffer): { width: number; height: number; pixels: Buffer } {
  const width = file.readUInt32BE(16);
  const height = file.readUInt32BE(20);
  const idat = file.indexOf('IDAT', 0, 'ascii');
  const rows = inflateSync(file.subarray(idat + 4, idat + 4 + file.readUInt32BE(idat - 4)));
  const pixels = Buffer.alloc(width * height * 4);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 4 + 1);
    if (rows[row] !== 0) throw new Error(`row ${y} is filtered`);
    rows.copy(pixels, y * width * 4, row + 1, row + 1 + width * 4);
  }
  return { width, height, pixels };
}

describe('the installed app icons', () => {
  it.each(APP_ICON_SIZES)('public/ holds the %i px icon as the tool draws it', async (size) => {
    const png = readOwnPng(await readFile(path.join(publicDir, appIconFile(size))));
    expect([png.width, png.height]).toEqual([size, size]);
    expect(png.pixels.equals(Buffer.from(drawAppIcon(size).data))).toBe(true);
  });

  it('keeps the mark inside the circle every launcher mask leaves', () => {
    const outside: [number, number][] = [];
    for (let y = 0; y <= 400; y++) {
      for (let x = 0; x <= 400; x++) {
        const [u, v] = [x / 400, y / 400];
        if (Math.hypot(u - 0.5, v - 0.5) > 0.4 && inDownloadMark(u, v)) outside.push([u, v]);
      }
    }
    expect(outside).toEqual([]);
  });

  it('fills every corner: a mask of any shape cuts only the background', () => {
    const { data } = drawAppIcon(192);
    const alphas = Array.from({ length: data.length / 4 }, (_, i) => data[i * 4 + 3]);
    expect(new Set(alphas)).toEqual(new Set([255]));
  });
});
