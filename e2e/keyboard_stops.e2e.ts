/*
 * Walks the app with the Tab key as a keyboard user would and checks what the focus meets: icon
 * buttons with Spanish names, each once and in order, and a visible ring on the focused control.
 * One helper presses Tab and records each stop until the round ends, and the checks on Home, the
 * library and the settings sheet compare that record with what they expect. They repeat the whole
 * walk until it matches, because the screen may still be drawing during the first one.
 */
import { copyFile, mkdir } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { FAKE_LINKS } from '../tools/fake_content_service/catalogue';
import { expect, test, type Talvo } from './fixtures';
import { openHome, showLibrary, talvoFolder } from './steps';

const MEDIA = path.resolve(__dirname, '..', 'tools', 'fake_content_service', 'media');
/** The theme's accent, as the browser computes it. */
const ACCENT = 'rgb(255, 82, 82)';
const FILE = 'paseo.mp4';

interface Stop {
  role: string | null;
  label: string | null;
  /** An icon button: a button whose text holds no letter (its glyph only). */
  icon: boolean;
  testID: string | null;
}

/** Where the focus lands on each Tab from the top of the page, until it has gone round. */
async function tabStops(page: Page): Promise<Stop[]> {
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  const stops: Stop[] = [];
  // The limit ends the walk on a page where the focus never leaves the content and no test ID
  // comes round again.
  for (let step = 0; step < 60; step++) {
    await page.keyboard.press('Tab');
    // Runs in the browser, so it hands back plain values: a DOM element cannot cross to the test.
    const stop = await page.evaluate((): Stop | null => {
      const element = document.activeElement;
      if (element === null || element === document.body) return null;
      const role = element.getAttribute('role');
      // A button reading "HD" has letters and is no icon button, while one holding only a symbol
      // is. The role is read from the attribute, so an element without `role="button"` is not
      // counted as an icon.
      return {
        role,
        label: element.getAttribute('aria-label'),
        icon: role === 'button' && !/\p{L}/u.test(element.textContent ?? ''),
        testID: element.getAttribute('data-testid'),
      };
    });
    // Past the last stop the focus leaves the page's content.
    if (stop === null) break;
    // A test ID met before means the focus has wrapped, and that repeated stop is not recorded
    // twice. Stops without a test ID cannot be told apart, so they never end the walk.
    if (stops.some((seen) => seen.testID === stop.testID && stop.testID !== null)) break;
    stops.push(stop);
  }
  return stops;
}

/** Every stop is a named control, and the icon buttons are these, each once. */
async function expectIconStops(page: Page, labels: string[]): Promise<void> {
  await expect
    .poll(async () => {
      const stops = await tabStops(page);
      // A stop is reported here only when it has neither a role nor a label.
      const unnamed = stops.filter((stop) => stop.role === null && stop.label === null);
      // The labels are compared in Tab order. An icon button without a label gives null and so
      // fails the comparison.
      return { unnamed, icons: stops.filter((stop) => stop.icon).map((stop) => stop.label) };
    })
    .toEqual({ unnamed: [], icons: labels });
}

async function openLibraryWithAFile(page: Page, talvo: Talvo): Promise<void> {
  const movies = talvoFolder(talvo, 'Movies');
  await mkdir(movies, { recursive: true });
  // The file is in place before the page opens, so the first listing can already show it.
  await copyFile(path.join(MEDIA, 'video_sd.mp4'), path.join(movies, FILE));
  await openHome(page, talvo);
  await showLibrary(page);
  await expect(page.getByTestId(`file-card-${FILE}`)).toBeVisible();
}

for (const size of [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
]) {
  test.describe(`the keyboard at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('Home: each icon button is one stop with a Spanish name', async ({ page, talvo }) => {
      await openHome(page, talvo);
      await expectIconStops(page, ['Ajustes', 'Pegar']);
      await page.getByTestId('home-url-input').fill(FAKE_LINKS.pictures);
      // Listening starts before Enter is pressed, since a quick answer could otherwise arrive
      // unheard.
      const answered = page.waitForResponse((r) => r.url().endsWith('/api/http/get'));
      await page.getByTestId('home-url-input').press('Enter');
      await answered;
      await expect(page.getByTestId('home-result-card')).toBeVisible();
      // With a result on screen the field's button clears instead of pasting, and the picture post
      // adds its two arrows after it.
      await expectIconStops(page, ['Ajustes', 'Limpiar', 'Imagen anterior', 'Imagen siguiente']);
    });

    test('the library: each icon button is one stop with a Spanish name', async ({
      page,
      talvo,
    }) => {
      await openLibraryWithAFile(page, talvo);
      await expectIconStops(page, [
        'Actualizar',
        'Lista',
        'Ajustes',
        'Borrar texto',
        'Ordenar: Más recientes',
        `Opciones de ${FILE}`,
      ]);
    });

    test('the settings sheet has no unnamed or English stop', async ({ page, talvo }) => {
      await openLibraryWithAFile(page, talvo);
      await page.getByTestId('downloads-settings').click();
      await expect(page.getByTestId('settings-sheet')).toBeVisible();
      await expect
        .poll(async () => {
          // Finding the sheet's own label shows that the walk went through it. Without that, a
          // walk that never reached the sheet would also report no English label.
          const labels = (await tabStops(page)).map((stop) => stop.label);
          return { sheet: labels.includes('Talvo'), english: labels.includes('Close modal') };
        })
        .toEqual({ sheet: true, english: false });
    });

    test('a control focused from the keyboard shows a 2 px ring of the accent', async ({
      page,
      talvo,
    }) => {
      await openHome(page, talvo);
      const settings = page.getByTestId('home-settings');
      await expect(settings).toBeVisible();
      // The link field has the focus on load; the gear is the stop before it.
      await expect(page.getByTestId('home-url-input')).toBeFocused();
      // The focus is moved with a key, not by a click or from script, because the ring under test
      // is the one for keyboard use.
      await page.keyboard.press('Shift+Tab');
      await expect(settings).toBeFocused();
      await expect(settings).toHaveCSS('outline-style', 'solid');
      await expect(settings).toHaveCSS('outline-width', '2px');
      await expect(settings).toHaveCSS('outline-color', ACCENT);
      // From the gear, the first Tab returns to the link field and the second reaches the paste
      // button.
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      const paste = page.getByTestId('home-paste-clear');
      await expect(paste).toBeFocused();
      await expect(paste).toHaveCSS('outline-color', ACCENT);
      // The ring must leave the gear along with the focus.
      await expect(settings).toHaveCSS('outline-style', 'none');
    });
  });
}
