/*
 * Drives the library in a browser and checks how it names, finds, filters, sorts, opens and
 * deletes files. Each test first puts files on disk, by a download made from the home screen, by
 * direct copies, or by both, and then shows the library. The names on the cards are read back as a
 * list: compared in order where a sort is tested, and sorted first where just the set matters.
 * Deletions are checked in the folders as well as on screen.
 */
import { execFile } from 'node:child_process';
import { chmod, copyFile, mkdir, readdir, readFile, stat, utimes } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';

import type { Page } from '@playwright/test';

import { taggingCopy } from '../host/tags/tagging_copy';
import { mediaTools } from '../host/slideshow/media_tools';
import { savedPost } from '../test/saved_post';
import { FAKE_LINKS } from '../tools/fake_content_service/catalogue';
import { expect, test, type Talvo } from './fixtures';
import {
  cardNames,
  lookUp,
  openHome,
  savedNames,
  showLibrary,
  talvoFolder,
  type Collection,
} from './steps';

/**
 * Resolved from this file's own folder, so the media is found whichever directory the run starts
 * in.
 */
const MEDIA = path.resolve(__dirname, '..', 'tools', 'fake_content_service', 'media');
const PHONE = { width: 412, height: 915 };
const WIDE = { width: 1280, height: 800 };
/**
 * The accents and the ñ matter: the searches for "cancion" and "ÑANDU" must both find this title,
 * so a plain title would no longer test that accents and case are ignored.
 */
const RECORDED_TITLE = 'Canción de ñandú en español';
/** A sound saved elsewhere: its tags tell its post, no record does. */
const TAGGED = { name: 'sonido_suelto.mp3', title: 'Olas del mar', author: 'otra.cuenta' };
/**
 * The account in this link is the one in TAGGED.author; change them together.
 */
const TAGGED_LINK = 'https://www.tiktok.com/@otra.cuenta/video/7399999999999999999';
/** A picture copied in by hand: nothing tells its post. */
const PLAIN = 'foto_suelta.jpg';

/**
 * The files no record knows: one with its post in its tags, one with nothing; a minute and two
 * after `afterMs`, so the order by time is sure.
 */
async function addUnrecordedFiles(talvo: Talvo, afterMs = Date.now() - 3_600_000): Promise<void> {
  const music = talvoFolder(talvo, 'Music');
  await mkdir(music, { recursive: true });
  // The app's own tagging code makes this file, so the library reads tags in the form the app
  // writes them.
  const copy = taggingCopy({
    saved: savedPost(
      { option: 'mp3' },
      {
        link: TAGGED_LINK,
        soundTitle: TAGGED.title,
        soundAuthor: TAGGED.author,
        soundCoverUrl: null,
      },
    ),
    mimeType: 'audio/mpeg',
    tools: mediaTools,
    // Answers no cover, in line with the null cover link above, so making the file needs no
    // network.
    fetchCover: async () => null,
    log: () => undefined,
  });
  await copy(path.join(MEDIA, 'audio.mp3'), path.join(music, TAGGED.name));
  const pictures = talvoFolder(talvo, 'Pictures');
  await mkdir(pictures, { recursive: true });
  await copyFile(path.join(MEDIA, 'picture_3.jpg'), path.join(pictures, PLAIN));
  // utimes takes seconds while `afterMs` is in milliseconds: from 1,700,000,000,000, one minute
  // later gives 1,700,000,060.
  const at = (minutes: number) => (afterMs + minutes * 60_000) / 1000;
  // The times are set after both files are written, because writing a file stamps it with the
  // present time.
  await utimes(path.join(music, TAGGED.name), at(1), at(1));
  await utimes(path.join(pictures, PLAIN), at(2), at(2));
}

/** Saves the HD video of a post from "Inicio", as a user does; answers the saved name. */
async function saveFromHome(page: Page, talvo: Talvo, link: string): Promise<string> {
  await openHome(page, talvo);
  await lookUp(page, link);
  await page.getByTestId('download-hd').click();
  // Kept outside the poll so the last listing read is still there once the poll passes. It passes
  // on exactly one name, so Movies must be empty beforehand: a second save in the same test would
  // never settle on one.
  let names: string[] = [];
  await expect
    .poll(async () => {
      names = await savedNames(talvo, 'Movies');
      return names.length;
    })
    .toBe(1);
  return names[0]!;
}

/**
 * Filling replaces the whole text, so one search leaves nothing behind for the next, and an empty
 * text lifts the filter.
 */
async function search(page: Page, text: string): Promise<void> {
  await page.getByTestId('library-search').fill(text);
}

/**
 * The whole menu is listed, not just the entry to pick, because `pick` tells a closed menu by none
 * of these being in the page.
 */
const SORT_ENTRIES = ['newest', 'oldest', 'largest', 'author'].map(
  (sort) => `library-sort-${sort}`,
);
const FILE_MENU_ENTRIES = ['open', 'share', 'delete', 'openPost', 'copyLink'].map(
  (entry) => `menu-${entry}`,
);

/** Picks an entry of a menu, once the menu of the last pick has closed, as a user sees it. */
async function pick(page: Page, anchor: string, entry: string, entries: string[]): Promise<void> {
  // One selector that matches any entry of the menu, such as `[data-testid="menu-open"],
  // [data-testid="menu-share"]` and so on. A count of zero means the menu is gone, whichever entry
  // was used last.
  const open = page.locator(entries.map((id) => `[data-testid="${id}"]`).join(', '));
  await expect(open).toHaveCount(0);
  await page.getByTestId(anchor).click();
  await page.getByTestId(entry).click();
  await expect(open).toHaveCount(0);
}

async function sortBy(page: Page, sort: string): Promise<void> {
  await pick(page, 'library-sort', `library-sort-${sort}`, SORT_ENTRIES);
}

/**
 * Read from disk, so the expected order by size follows the real files and survives a change of
 * media.
 */
async function sizeOf(talvo: Talvo, collection: Collection, name: string): Promise<number> {
  return (await stat(path.join(talvoFolder(talvo, collection), name))).size;
}

test('the library shows whose post each file is, and finds, filters and sorts them', async ({
  page,
  talvo,
}) => {
  await page.setViewportSize(PHONE);
  // The video's own modification time is the base for the other two files, one and two minutes
  // later. That puts them slightly ahead of the clock, but makes the order video, tagged sound,
  // picture certain.
  const video = await saveFromHome(page, talvo, FAKE_LINKS.latin1);
  await addUnrecordedFiles(
    talvo,
    (await stat(path.join(talvoFolder(talvo, 'Movies'), video))).mtimeMs,
  );
  await showLibrary(page);

  // The record's title and author, the tags' for a file with no record, the name otherwise.
  await expect(page.getByTestId(`file-card-${video}`)).toContainText(RECORDED_TITLE);
  await expect(page.getByTestId(`file-author-${video}`)).toHaveText('@talvo.demo');
  await expect(page.getByTestId(`file-card-${TAGGED.name}`)).toContainText(TAGGED.title);
  await expect(page.getByTestId(`file-author-${TAGGED.name}`)).toContainText(TAGGED.author);
  await expect(page.getByTestId(`file-card-${PLAIN}`)).toContainText(PLAIN);
  await page.screenshot({ path: test.info().outputPath('library-posts-phone.png') });

  const all = [video, TAGGED.name, PLAIN].sort();
  // The cases cover a title typed without accents, one in capitals, an author, a title from the
  // tags and part of a file name. "suelta" finds just the picture, since the sound's name has
  // "suelto". The empty text comes last and must bring all three back.
  for (const [typed, found] of [
    ['cancion', [video]],
    ['ÑANDU', [video]],
    ['otra.cuenta', [TAGGED.name]],
    ['olas', [TAGGED.name]],
    ['suelta', [PLAIN]],
    ['', all],
  ] as const) {
    await search(page, typed);
    await expect.poll(async () => (await cardNames(page)).sort()).toEqual([...found].sort());
  }
  await search(page, 'nada de esto');
  await expect(page.getByTestId('library-no-match')).toContainText('Nada coincide con tu búsqueda');
  await page.getByTestId('library-clear-search').click();
  await expect.poll(async () => (await cardNames(page)).sort()).toEqual(all);

  // Ends on "all" so that the sorting below starts with the three files shown.
  for (const [kind, found] of [
    ['video', [video]],
    ['audio', [TAGGED.name]],
    ['image', [PLAIN]],
    ['all', all],
  ] as const) {
    await page.getByTestId(`library-kind-${kind}`).click();
    await expect.poll(async () => (await cardNames(page)).sort()).toEqual([...found].sort());
  }

  const sizes = [
    { name: video, size: await sizeOf(talvo, 'Movies', video) },
    { name: TAGGED.name, size: await sizeOf(talvo, 'Music', TAGGED.name) },
    { name: PLAIN, size: await sizeOf(talvo, 'Pictures', PLAIN) },
  ];
  await sortBy(page, 'largest');
  // Largest first, sorted on a copy of the list.
  await expect
    .poll(() => cardNames(page))
    .toEqual([...sizes].sort((a, b) => b.size - a.size).map((file) => file.name));
  // The video was saved first, then the two files were put in: oldest first is that order.
  await sortBy(page, 'oldest');
  await expect.poll(() => cardNames(page)).toEqual([video, TAGGED.name, PLAIN]);
  await sortBy(page, 'newest');
  await expect.poll(() => cardNames(page)).toEqual([PLAIN, TAGGED.name, video]);
  // By author, A to Z; a file whose author nobody knows comes last.
  await sortBy(page, 'author');
  // "otra.cuenta" comes before "talvo.demo", so the tagged sound leads.
  await expect.poll(() => cardNames(page)).toEqual([TAGGED.name, video, PLAIN]);

  // The chip and the order are kept across a reload.
  await page.getByTestId('library-kind-audio').click();
  await page.reload();
  await showLibrary(page);
  await expect.poll(() => cardNames(page)).toEqual([TAGGED.name]);
  await expect(page.getByTestId('library-sort')).toHaveAttribute('aria-label', /Por autor/);
  await page.getByTestId('library-kind-all').click();
  // One card alone can't show an order, so the chip is set back to see that the sort by author
  // still applies.
  await expect.poll(() => cardNames(page)).toEqual([TAGGED.name, video, PLAIN]);
});

test("a file's menu opens its post and copies its link", async ({ page, context, talvo }) => {
  await page.setViewportSize(PHONE);
  const video = await saveFromHome(page, talvo, FAKE_LINKS.latin1);
  await showLibrary(page);

  await pick(page, `file-menu-${video}`, 'menu-openPost', FILE_MENU_ENTRIES);
  // The record may not exist until a link has been opened, so a failed read counts as empty text
  // and the poll tries again.
  await expect
    .poll(() => readFile(talvo.openedRecord, 'utf8').catch(() => ''))
    .toBe(FAKE_LINKS.latin1);

  // Granted before the copy, since the page both writes the clipboard and is asked to read it
  // back.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await pick(page, `file-menu-${video}`, 'menu-copyLink', FILE_MENU_ENTRIES);
  await expect(page.getByTestId('snack-bar')).toContainText('Enlace copiado');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(FAKE_LINKS.latin1);
});

/** Makes the file undeletable: immutable for root (which ignores modes), its folder read-only else. */
async function pin(file: string): Promise<() => Promise<void>> {
  const run = promisify(execFile);
  if (process.getuid?.() === 0) {
    await run('chattr', ['+i', file]);
    return async () => void (await run('chattr', ['-i', file]));
  }
  const folder = path.dirname(file);
  // Deleting a file changes its folder, so taking write permission from the folder is what stops
  // it. This holds for everything in that folder.
  await chmod(folder, 0o555);
  return () => chmod(folder, 0o755);
}

test('three files chosen are deleted with one question; one that cannot be is named', async ({
  page,
  talvo,
}) => {
  await page.setViewportSize(WIDE);
  const movies = talvoFolder(talvo, 'Movies');
  await mkdir(movies, { recursive: true });
  await copyFile(path.join(MEDIA, 'video_sd.mp4'), path.join(movies, 'video_suelto.mp4'));
  await addUnrecordedFiles(talvo);
  const chosen = ['video_suelto.mp4', TAGGED.name, PLAIN];
  await page.goto(talvo.host.url);
  await showLibrary(page);
  await expect.poll(async () => (await cardNames(page)).sort()).toEqual([...chosen].sort());

  // The picture is alone in its folder, so it can be kept from going without keeping the others.
  const unpin = await pin(path.join(talvoFolder(talvo, 'Pictures'), PLAIN));
  // The undoing sits in `finally`, so the picture can be removed again even when a check fails
  // halfway.
  try {
    await page.getByTestId(`file-card-${chosen[0]}`).click({ modifiers: ['Control'] });
    await expect(page.getByTestId('selection-count')).toHaveText('1 seleccionado');
    await page.getByTestId(`file-card-${chosen[1]}`).click({ modifiers: ['Control'] });
    await page.getByTestId(`file-card-${chosen[2]}`).click({ modifiers: ['Control'] });
    await expect(page.getByTestId('selection-count')).toHaveText('3 seleccionados');
    await page.screenshot({ path: test.info().outputPath('library-selection-wide.png') });

    await page.getByTestId('selection-delete').click();
    await expect(page.getByTestId('confirm-dialog')).toContainText('¿Eliminar 3 archivos?');
    await page.getByTestId('confirm-delete').click();
    await expect(page.getByTestId('snack-bar')).toContainText('2 archivos eliminados');
    await expect(page.getByTestId('snack-bar')).toContainText(`No se pudo eliminar: ${PLAIN}`);
    // The folders are read once, without polling, because the message above has already reported
    // the outcome. The failure of one file must not keep the other two.
    expect(await readdir(movies)).toEqual([]);
    expect(await readdir(talvoFolder(talvo, 'Music'))).toEqual([]);
    expect(await readdir(talvoFolder(talvo, 'Pictures'))).toEqual([PLAIN]);
    await expect.poll(() => cardNames(page)).toEqual([PLAIN]);
  } finally {
    await unpin();
  }
});
