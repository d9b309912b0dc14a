/*
 * Checks how the Home screen answers a user's own input, in a phone-sized and a wide window:
 * scrolling against its automatic scrolls, repeated clicks, typing, pasting and dropping. The
 * scroll tests install the page's clock before opening Home and then stop it, so that they can
 * halt an automatic scroll halfway and compare positions exactly. The others run on real time and
 * look at the field, the result card or the saved files. Tables of scroll methods, texts and drop
 * formats give one test per entry and window size.
 */
import type { Page } from '@playwright/test';

import { FAKE_LINKS } from '../tools/fake_content_service/catalogue';
import { expect, test } from './fixtures';
import { answered, counterValue, lookUp, openHome, savedNames, shoot, stopClock } from './steps';

const SIZES = [
  { width: 412, height: 915 },
  { width: 1280, height: 800 },
];

/** A post whose result card is tall enough to scroll past on either window. */
const TALL_POST = FAKE_LINKS.sevenPictures;

/** Waits for the answer of the lookup `start` sets off, then for its card. */
async function lookedUp(page: Page, start: () => Promise<void>): Promise<void> {
  // `start` comes as a function, not as a promise already running, so the lookup cannot begin
  // before `answered` is called.
  await answered(page, start);
  await expect(page.getByTestId('home-result-card')).toBeVisible();
}

function scrollTop(page: Page): Promise<number> {
  return page.getByTestId('home-scroll').evaluate((view) => view.scrollTop);
}

/** Waits until the view stands within a pixel of `y`. */
async function expectScrollAt(page: Page, y: number): Promise<void> {
  // Polls because a wheel movement reaches the view some time after the mouse call returns; the
  // pixel of slack allows for fractional positions.
  await expect.poll(async () => Math.abs((await scrollTop(page)) - y)).toBeLessThanOrEqual(1);
}

/** Ways a user moves the view: each says where it should then stand, from where it stood. */
const USER_SCROLLS: [string, (page: Page, from: number) => Promise<number>][] = [
  [
    'the wheel',
    async (page, from) => {
      // Wheel events go to whatever lies under the pointer, so it is first moved to the middle of
      // the view. The box is null when the view is not visible.
      const box = await page.getByTestId('home-scroll').boundingBox();
      if (!box) throw new Error('no scroll view');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      // A negative delta scrolls up: from 300 the view should come to stand at 100.
      await page.mouse.wheel(0, -200);
      return from - 200;
    },
  ],
  [
    // A scroll-bar drag moves the view with no wheel, key or touch event.
    'the scroll bar',
    async (page, from) => {
      await page.getByTestId('home-scroll').evaluate((view) => (view.scrollTop -= 150));
      return from - 150;
    },
  ],
];

for (const size of SIZES) {
  test.describe(`Home at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    for (const [input, scroll] of USER_SCROLLS) {
      test(`${input} during the scroll to the result moves the page as the user asks`, async ({
        page,
        talvo,
      }) => {
        await page.clock.install();
        await openHome(page, talvo);
        await stopClock(page);
        await lookUp(page, TALL_POST);
        // 0.5 s, then half of the 7.2 s scroll down to the card.
        await page.clock.runFor(500 + 3600);
        const from = await scrollTop(page);
        // Shows that the automatic scroll is under way, and leaves room above for the 200 or 150
        // pixels the user moves up, so that the top edge cannot cut the movement short.
        expect(from).toBeGreaterThan(250);
        const wanted = await scroll(page, from);
        await expectScrollAt(page, wanted);
        // Longer than the 3.6 s the automatic scroll had left. Had it gone on, or started again,
        // the view would have left `wanted` by the second check.
        await page.clock.runFor(5000);
        await expectScrollAt(page, wanted);
        await shoot(page, `stopped-by-${input.replace(/ /g, '-')}-${size.width}`);
      });
    }

    test('the wheel during the scroll up after a download moves the page as asked', async ({
      page,
      talvo,
    }) => {
      await page.clock.install();
      await openHome(page, talvo);
      await stopClock(page);
      await lookUp(page, TALL_POST);
      // Lets the whole scroll down finish, 7.7 s in all, so `bottom` is the place where it ends.
      await page.clock.runFor(500 + 7200);
      const bottom = await scrollTop(page);
      const count = await counterValue(page);
      await page.getByTestId('download-image-1').click();
      // The counter going up shows that the click was taken, before the clock is moved on to the
      // scroll up.
      await expect.poll(() => counterValue(page)).toBe(count + 1);
      // 0.3 s, then half of the 1 s scroll up.
      await page.clock.runFor(300 + 500);
      const from = await scrollTop(page);
      // Together these two checks place the view strictly between the end and the top, so the
      // wheel turns in the middle of the scroll up.
      expect(from).toBeLessThan(bottom);
      expect(from).toBeGreaterThan(0);
      const box = await page.getByTestId('home-scroll').boundingBox();
      if (!box) throw new Error('no scroll view');
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.wheel(0, 100);
      // The wheel goes down 100 pixels but no further than `bottom`: with `bottom` at 600, a
      // `from` of 550 gives 600, not 650.
      await expectScrollAt(page, Math.min(bottom, from + 100));
      await page.clock.runFor(2000);
      await expectScrollAt(page, Math.min(bottom, from + 100));
    });

    test('three clicks in one tick on a download button save one file', async ({ page, talvo }) => {
      // The page's own clock, so each hand-over would name its file apart from the others.
      await openHome(page, talvo);
      await lookUp(page, FAKE_LINKS.video);
      // The lookup holds the buttons until its scroll to the card has begun.
      await expect(page.getByTestId('download-hd')).toBeEnabled();
      // One `evaluate` runs the three clicks in a single task of the page, with no timer or
      // network answer between them. Separate Playwright clicks would leave time for the button to
      // change.
      await page.getByTestId('download-hd').evaluate((button: HTMLElement) => {
        button.click();
        button.click();
        button.click();
      });
      await expect.poll(() => savedNames(talvo, 'Movies')).toHaveLength(1);
      // Once no download runs, every one handed over has been saved.
      await expect(
        page.getByTestId('notification-tray').getByText('📥 Descargando...'),
      ).toHaveCount(0);
      // Counted again because the poll above passes as soon as one file is there, when a second
      // could still be on its way.
      expect(await savedNames(talvo, 'Movies')).toHaveLength(1);
    });

    for (const [name, text] of [
      ['a space after it', `${FAKE_LINKS.video} `],
      ['a sentence around it', `Mira este video ${FAKE_LINKS.video} ¡qué bueno!`],
    ] as const) {
      test(`a link with ${name} is looked up`, async ({ page, talvo }) => {
        await openHome(page, talvo);
        await lookUp(page, text);
        await expect(page.getByTestId('home-result-card').getByText('talvo.demo')).toBeVisible();
        await expect(page.getByTestId('home-message')).toHaveCount(0);
      });
    }

    test('the link field has the focus once the screen opens', async ({ page, talvo }) => {
      await openHome(page, talvo);
      await expect(page.getByTestId('home-url-input')).toBeFocused();
      // Keys go to whichever element has the focus, so the text arriving in the field confirms it
      // in use.
      await page.keyboard.type(FAKE_LINKS.video);
      await expect(page.getByTestId('home-url-input')).toHaveValue(FAKE_LINKS.video);
      await shoot(page, `focused-${size.width}`);
    });

    test('Ctrl+V with nothing focused pastes the link and looks it up', async ({
      page,
      context,
      talvo,
    }) => {
      // Without this grant the browser could refuse the page's clipboard calls or stop to ask.
      await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
        origin: talvo.host.url,
      });
      await openHome(page, talvo);
      await page.evaluate(
        (text) => navigator.clipboard.writeText(text),
        `Mira este video ${FAKE_LINKS.video}`,
      );
      // The field has the focus when Home opens. Left there, the shortcut would be an ordinary
      // paste into it and would not test the window's own handling.
      await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
      await expect(page.getByTestId('home-url-input')).not.toBeFocused();
      await lookedUp(page, () => page.keyboard.press('ControlOrMeta+KeyV'));
      // Only the link may end up in the field, without the words copied in front of it.
      await expect(page.getByTestId('home-url-input')).toHaveValue(FAKE_LINKS.video);
    });

    // In `text/uri-list` a line starting with `#` is a comment, so the link is the second line. In
    // the plain text, the full stop after the link must not be taken as part of it.
    for (const [type, data] of [
      ['a link', ['text/uri-list', `# dragged\r\n${FAKE_LINKS.pictures}`]],
      ['a text with a link', ['text/plain', `Mira: ${FAKE_LINKS.pictures}.`]],
    ] as const) {
      test(`${type} dropped on the window is put in the field and looked up`, async ({
        page,
        talvo,
      }) => {
        await openHome(page, talvo);
        await lookedUp(page, () =>
          page.evaluate(([format, text]) => {
            const transfer = new DataTransfer();
            transfer.setData(format, text);
            // A point in the middle, 20 pixels above the lower edge, so the drop lands wherever
            // the window happens to end and not on a chosen element.
            const target = document.elementFromPoint(innerWidth / 2, innerHeight - 20);
            // The order in which a browser sends them during a real drag. They bubble so that a
            // handler higher up the page receives them, and are cancelable because a page accepts
            // a drop by cancelling the default.
            for (const kind of ['dragenter', 'dragover', 'drop']) {
              const event = new DragEvent(kind, {
                dataTransfer: transfer,
                bubbles: true,
                cancelable: true,
              });
              (target ?? document.body).dispatchEvent(event);
            }
          }, data),
        );
        await expect(page.getByTestId('home-url-input')).toHaveValue(FAKE_LINKS.pictures);
        await expect(
          page.getByTestId('home-result-card').getByText('Imágenes Listas'),
        ).toBeVisible();
        await shoot(page, `dropped-${size.width}`);
      });
    }
  });
}
