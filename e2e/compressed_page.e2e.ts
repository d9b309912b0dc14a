/*
 * Loads the home page at two window sizes, collects the script and font responses it causes, and
 * checks that each came Brotli-compressed with a year-long immutable cache lifetime.
 */
import type { Response } from '@playwright/test';

import { expect, test } from './fixtures';
import { openHome } from './steps';

const SIZES = [
  ['phone', { width: 412, height: 915 }],
  ['wide window', { width: 1280, height: 800 }],
] as const;

// A `describe` per size keeps each `test.use` viewport to its own test.
for (const [name, viewport] of SIZES) {
  test.describe(`the page's files, ${name}`, () => {
    test.use({ viewport });

    test('come compressed, kept for good, and the page works from them', async ({
      page,
      talvo,
    }) => {
      const answers: Response[] = [];
      // Attached before the page opens, since the scripts arrive during that first load. Matching
      // on the path alone ignores any query string.
      page.on('response', (response) => {
        if (/\/_expo\/static\/js\/.*\.js$|\.ttf$/.test(new URL(response.url()).pathname)) {
          answers.push(response);
        }
      });
      await openHome(page, talvo);
      const field = page.getByTestId('home-url-input');
      await field.fill('https://www.tiktok.com/@talvo.demo/video/1');
      await expect(field).toHaveValue('https://www.tiktok.com/@talvo.demo/video/1');
      // The icon font comes once the first icon is drawn.
      await expect
        .poll(() => answers.map((answer) => new URL(answer.url()).pathname))
        .toEqual(
          expect.arrayContaining([expect.stringMatching(/\.js$/), expect.stringMatching(/\.ttf$/)]),
        );
      // Checks each collected response, so a single uncompressed script fails the test.
      for (const answer of answers) {
        const headers = await answer.allHeaders();
        expect(headers).toMatchObject({
          'content-encoding': 'br',
          vary: 'Accept-Encoding',
          'cache-control': 'public, max-age=31536000, immutable',
        });
      }
    });
  });
}
