import { expect, test } from './fixtures';
import { showLibrary } from './steps';

const SIZES = [
  ['phone', { width: 412, height: 915 }],
  ['wide window', { width: 1280, height: 800 }],
] as const;

for (const [name, viewport] of SIZES) {
  test.describe(`a window opened from the launcher, ${name}`, () => {
    test.use({ viewport });

    test('shows Home without asking the host after a share, and the library opens from it', async ({
      page,
      talvo,
    }) => {
      const calls: string[] = [];
      page.on('request', (request) => {
        const { pathname } = new URL(request.url());
        if (pathname.startsWith('/api/')) calls.push(pathname);
      });
      await page.goto(talvo.host.url);
      const field = page.getByTestId('home-url-input');
      await field.fill('https://www.tiktok.com/@talvo.demo/video/1');
      await expect(field).toHaveValue('https://www.tiktok.com/@talvo.demo/video/1');
      // The library's code is in the same build: it opens from this fresh load.
      await showLibrary(page);
      await expect(page.getByTestId('downloads-empty')).toBeVisible();
      // Home came after the route was decided, so any question about a share was asked by now.
      expect(calls).not.toContain('/api/share/getSharedUrl');
      expect(calls).toContain('/api/downloads/initialize');
    });

    test('asks for the icon font while the page is read, once, and draws the icons with it', async ({
      page,
      talvo,
    }) => {
      await page.goto(talvo.host.url);
      await expect(page.getByTestId('home-screen')).toBeVisible();
      // A preload the font face does not take would show as a second fetch, started by the CSS.
      await expect
        .poll(() =>
          page.evaluate(() =>
            performance
              .getEntriesByType('resource')
              .filter((entry) => new URL(entry.name).pathname.endsWith('.ttf'))
              .map((entry) => (entry as PerformanceResourceTiming).initiatorType),
          ),
        )
        .toEqual(['link']);
      await expect
        .poll(() =>
          page.evaluate(() => {
            let drawn = false;
            document.fonts.forEach((face) => {
              if (face.family.replace(/"/g, '') === 'material' && face.status === 'loaded')
                drawn = true;
            });
            return drawn;
          }),
        )
        .toBe(true);
    });
  });
}
