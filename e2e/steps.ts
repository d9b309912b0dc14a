import { readdir } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { expect, test, type Talvo } from './fixtures';

/** The media collections Talvo saves into, each in a `Talvo` folder of its own. */
export type Collection = 'Movies' | 'Music' | 'Pictures';

/** The `Talvo` folder of a collection in this test's own media root. */
export function talvoFolder(talvo: Talvo, collection: Collection): string {
  return path.join(talvo.root, 'media', collection, 'Talvo');
}

/** The files saved in a collection, without the hidden ones; none while its folder is absent. */
export async function savedNames(talvo: Talvo, collection: Collection): Promise<string[]> {
  const names = await readdir(talvoFolder(talvo, collection)).catch(() => []);
  return names.filter((name) => !name.startsWith('.'));
}

/** The saved files of a collection whose names match `pattern`, in name order. */
export async function savedMatching(
  talvo: Talvo,
  collection: Collection,
  pattern: RegExp,
): Promise<string[]> {
  return (await savedNames(talvo, collection)).filter((name) => pattern.test(name)).sort();
}

export async function openHome(page: Page, talvo: Talvo): Promise<void> {
  await page.goto(talvo.host.url);
  await expect(page.getByTestId('home-screen')).toBeVisible();
}

/** Goes to the "Descargas" tab from the window as it stands. */
export async function showLibrary(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Descargas' }).click();
  await expect(page.getByTestId('downloads-screen')).toBeVisible();
}

export async function openLibrary(page: Page, talvo: Talvo): Promise<void> {
  await page.goto(talvo.host.url);
  await showLibrary(page);
}

/** The names of the library's file cards, in the order shown. */
export async function cardNames(page: Page): Promise<string[]> {
  const ids = await page
    .locator('[data-testid^="file-card-"]')
    .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-testid') ?? ''));
  return ids.map((id) => id.slice('file-card-'.length));
}

/** Waits for the host's answer to the lookup `start` sets off, not to one before it. */
export async function answered(page: Page, start: () => Promise<void>): Promise<void> {
  const answer = page.waitForResponse((response) => response.url().endsWith('/api/http/get'));
  await start();
  await answer;
}

export interface LookUpWay {
  /** How the user sends it: Enter in the link field, or the fetch button. */
  send?: 'enter' | 'button';
  /** What it waits for: the post's result card, or only the answer (a refusal, say). */
  until?: 'card' | 'answer';
}

/**
 * Looks a link up from "Inicio" once the screen takes a new lookup, as the user sees it, and
 * waits for this lookup's own answer.
 */
export async function lookUp(
  page: Page,
  link: string,
  { send = 'enter', until = 'card' }: LookUpWay = {},
): Promise<void> {
  const field = page.getByTestId('home-url-input');
  await field.fill(link);
  await expect(page.getByTestId('home-fetch')).toBeEnabled();
  await expect(page.getByTestId('home-fetch-spinner')).toHaveCount(0);
  await answered(page, () =>
    send === 'enter' ? field.press('Enter') : page.getByTestId('home-fetch').click(),
  );
  if (until === 'card') await expect(page.getByTestId('home-result-card')).toBeVisible();
}

/** The number the download counter shows. */
export async function counterValue(page: Page): Promise<number> {
  const text = (await page.getByTestId('home-counter').textContent()) ?? '';
  return Number(text.replace(/\D/g, ''));
}

/** Stops the page's clock a second from its own now: from then on it moves only when told. */
export async function stopClock(page: Page): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
}

/** A screenshot of the window in the test's own output folder. */
export async function shoot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) });
}
