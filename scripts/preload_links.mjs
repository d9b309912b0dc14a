// The build's page asks for its script and its fonts while it still parses: the script first, as
// the first screen waits on it, then the fonts, so the icons are there by that screen instead of
// being fetched once a first icon has been laid out.
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const FONT_TYPES = { '.ttf': 'font/ttf', '.woff': 'font/woff', '.woff2': 'font/woff2' };

function fontsUnder(dir, prefix) {
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return [];
  }
  return entries.flatMap((entry) => {
    const address = `${prefix}/${entry.name}`;
    if (entry.isDirectory()) return fontsUnder(path.join(dir, entry.name), address);
    return entry.isFile() && path.extname(entry.name).toLowerCase() in FONT_TYPES ? [address] : [];
  });
}

const scriptLink = (address) => `<link rel="preload" href="${address}" as="script">`;
// A font is fetched in CORS mode: the preload must be fetched the same way, or the browser
// fetches the font a second time.
const fontLink = (address) =>
  `<link rel="preload" href="${address}" as="font" type="${FONT_TYPES[path.extname(address).toLowerCase()]}" crossorigin>`;

/** Adds a preload link for the page's scripts and the build's fonts it lacks one for. */
export function preloadLinks(dir) {
  const page = path.join(dir, 'index.html');
  const html = readFileSync(page, 'utf8');
  const scripts = [...html.matchAll(/<script src="(\/[^"]+\.js)"/g)].map(([, address]) => address);
  const fonts = fontsUnder(path.join(dir, 'assets'), '/assets').sort();
  const links = [...scripts.map(scriptLink), ...fonts.map(fontLink)].filter(
    (link) => !html.includes(link),
  );
  if (links.length === 0) return 0;
  writeFileSync(page, html.replace('</head>', `${links.join('')}</head>`));
  return links.length;
}
