/*
 * Checks that the web manifest and the HTML page carry the theme's background colour, by reading
 * both from disk. The reads happen as the module loads, so a missing file fails the whole suite.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { colors } from './theme';

const root = path.resolve(__dirname, '..', '..', '..');
const manifest = JSON.parse(
  readFileSync(path.join(root, 'public', 'manifest.webmanifest'), 'utf8'),
) as Record<string, unknown>;
const page = readFileSync(path.join(root, 'public', 'index.html'), 'utf8');

// The installed window's title bar and splash are drawn before the app is: in its colours.
describe("the installed app's colours", () => {
  it.each(['background_color', 'theme_color'])(
    'the manifest %s is the screens background',
    (key) => {
      expect(String(manifest[key]).toLowerCase()).toBe(colors.background.toLowerCase());
    },
  );

  it('the page theme colour is the screens background', () => {
    // An exact match, letter case included, unlike the manifest's comparison.
    expect(page).toContain(`<meta name="theme-color" content="${colors.background}" />`);
  });
});
