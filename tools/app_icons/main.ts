// Draws the installed app's icons into public/icons: `npx tsx tools/app_icons/main.ts`.
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { APP_ICON_SIZES, appIconFile } from './app_icon_files';
import { drawAppIcon } from './draw_app_icon';
import { encodePng } from './png_file';

const publicDir = path.resolve(__dirname, '..', '..', 'public');

async function main(): Promise<void> {
  for (const size of APP_ICON_SIZES) {
    const file = path.join(publicDir, appIconFile(size));
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, encodePng(drawAppIcon(size)));
    console.log(`${file}`);
  }
}

void main();
