/*
 * Downloads posts in a real browser and then reads the files that landed in the Talvo folders, so
 * the tags, the file names and the media itself are checked on disk. Each test goes Home, looks a
 * link up and clicks a download button. A folder poll then yields the saved path, which goes to
 * the tag readers and to a comparison with the fake service's own media. Lookup has to come before
 * the download click, since the buttons belong to the post found. Later steps lean on earlier
 * ones: the already-saved notice needs the first download, and the second naming check must
 * discount the first file.
 */
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { readJpegTags } from '../src/platform/tags/exif_tags';
import { frameText, readId3v24 } from '../src/platform/tags/id3_tags';
import { holdsSameMedia } from '../test/same_media';
import { probeTags } from '../test/stream_hashes';
import { FAKE_LINKS } from '../tools/fake_content_service/catalogue';
import { expect, test, type Talvo } from './fixtures';
import { lookUp, openHome, savedNames, talvoFolder, type Collection } from './steps';

const PHONE = { width: 412, height: 915 };
const MEDIA = path.resolve(__dirname, '..', 'tools', 'fake_content_service', 'media');
/** What the stand-in says of its posts. */
const POST_TITLE = 'Atardecer en la playa 🌅 ¡qué maravilla! #verano';
/**
 * In milliseconds, as `Date` takes it: 2023-11-14 at 22:13:20 UTC. In a zone two hours ahead it is
 * already 00:13 on the 15th, so the expected day depends on who formats it.
 */
const POSTED_MS = 1700000000 * 1000;

test.use({ viewport: PHONE });

/** Waits for the one file the test's download added to a collection's Talvo folder. */
async function newFile(talvo: Talvo, collection: Collection, before: readonly string[] = []) {
  // Filled inside the poll and read after it, so the name returned is the one the passing round
  // saw. The count must be exactly 1: with two new files the poll keeps failing until its 20
  // seconds run out.
  let added: string[] = [];
  await expect
    .poll(
      async () => {
        const names = await savedNames(talvo, collection);
        added = names.filter((name) => !before.includes(name));
        return added.length;
      },
      { timeout: 20_000 },
    )
    .toBe(1);
  return path.join(talvoFolder(talvo, collection), added[0]!);
}

/** The day as the page writes it: the browser's own time zone. */
function dayInPage(page: Page, ms: number, form: 'iso' | 'shown'): Promise<string> {
  // The function runs in the browser and cannot see variables of this module, so the time and the
  // form travel as its argument and the padding helper is defined inside it.
  return page.evaluate(
    ({ at, shape }) => {
      const date = new Date(at);
      // `getMonth` counts from 0, so November gives 10 and needs the 1 added.
      const [y, m, d] = [date.getFullYear(), date.getMonth() + 1, date.getDate()];
      const two = (n: number) => String(n).padStart(2, '0');
      // For 14 November 2023, 'iso' gives 2023-11-14, as file names have it, and 'shown' gives
      // 14/11/2023, as the notice has it.
      return shape === 'iso' ? `${y}-${two(m)}-${two(d)}` : `${two(d)}/${two(m)}/${y}`;
    },
    { at: ms, shape: form },
  );
}

/**
 * Must be called with Home showing. It returns after the option reads as checked and the sheet has
 * gone, so the caller can go straight on to a lookup.
 */
async function chooseNaming(page: Page, choice: 'authorDate' | 'authorTitle'): Promise<void> {
  await page.getByTestId('home-settings').click();
  await expect(page.getByTestId('settings-sheet')).toBeVisible();
  const option = page.getByTestId(`settings-naming-${choice}`);
  await option.click();
  await expect(option).toBeChecked();
  await page.getByTestId('settings-close').click();
  await expect(page.getByTestId('settings-sheet')).toBeHidden();
}

/**
 * Reads the tags back with a probe of the finished file. `toMatchObject` lets the file hold
 * further tags beside the title and artist.
 */
async function expectVideoTags(saved: string, link: string): Promise<void> {
  const probed = await probeTags(saved);
  expect(probed.format).toMatchObject({
    title: POST_TITLE,
    artist: 'Talvo Demo 🎬 (@talvo.demo)',
  });
  // Just the start is matched, so a time of day may follow the date.
  expect(probed.format.date).toMatch(/^2023-11-14/);
  expect(probed.format.comment).toContain(link);
  expect(probed.format.comment).toContain(link.slice(link.lastIndexOf('/') + 1));
  expect(probed.streams.some((stream) => stream.attachedPicture)).toBe(true);
  // Written tags make the file differ from the fixture byte for byte, so the comparison is of the
  // media inside.
  expect(await holdsSameMedia(saved, path.join(MEDIA, 'video_hd.mp4'))).toBe(true);
}

test('an HD video carries its post; looked up again, the post says it was saved and opens', async ({
  page,
  talvo,
}) => {
  await openHome(page, talvo);
  await lookUp(page, FAKE_LINKS.video);
  // The starting point for the second lookup: with nothing saved yet, the notice must be absent,
  // or its later appearance would prove nothing.
  await expect(page.getByTestId('home-already-saved')).toHaveCount(0);
  await page.getByTestId('download-hd').click();
  const saved = await newFile(talvo, 'Movies');
  expect(path.basename(saved)).toMatch(/^TalvoDownloader_\d+\.mp4$/);
  await expectVideoTags(saved, FAKE_LINKS.video);

  await lookUp(page, FAKE_LINKS.video);
  const notice = page.getByTestId('home-already-saved');
  await expect(notice).toContainText('Ya descargaste este contenido');
  // Worked out in the page, because the notice's day follows the browser's time zone and not that
  // of the test process.
  const today = await dayInPage(page, Date.now(), 'shown');
  await expect(page.getByTestId('home-already-saved-summary')).toHaveText(`HD · ${today}`);
  await page.screenshot({ path: test.info().outputPath('already-saved-phone.png') });
  // Saving again stays the user's choice.
  await expect(page.getByTestId('download-hd')).toBeEnabled();
  await page.getByTestId('home-already-saved-open').click();
  // Until the record exists the read fails and counts as an empty string, which keeps the poll
  // going instead of ending the test.
  await expect.poll(() => readFile(talvo.openedRecord, 'utf8').catch(() => '')).toBe(saved);
});

test('the audio carries its sound and the post; a picture its title and link', async ({
  page,
  talvo,
}) => {
  await openHome(page, talvo);
  await lookUp(page, FAKE_LINKS.pictures);
  await page.getByTestId('download-mp3').click();
  const audio = await newFile(talvo, 'Music');
  const frames = readId3v24(await readFile(audio));
  const text = (id: string) => {
    // A missing tag or frame ends as null, so the failed expectation shows which text was absent
    // instead of throwing here.
    const payload = frames?.get(id)?.[0];
    return payload === undefined ? null : frameText(payload);
  };
  expect(text('TIT2')).toBe('sonido original');
  expect(text('TPE1')).toBe('talvo.demo');
  // An ID3 link frame is plain Latin-1 with no encoding byte in front, so it is decoded directly
  // and not through `frameText`. An absent frame decodes to an empty string and fails the match.
  expect(new TextDecoder('latin1').decode(frames?.get('WOAS')?.[0])).toBe(FAKE_LINKS.pictures);
  expect(frames?.get('APIC')).toHaveLength(1);
  expect(await holdsSameMedia(audio, path.join(MEDIA, 'audio.mp3'))).toBe(true);

  await page.getByTestId('download-image-2').click();
  // Pictures go to a collection of their own, so the audio saved above does not count as a second
  // new file.
  const picture = await newFile(talvo, 'Pictures');
  const tags = readJpegTags(await readFile(picture));
  expect(tags.description).toBe('Tres fotos del viaje a Granada 📸✨');
  expect(tags.comment).toContain(FAKE_LINKS.pictures);
  expect(await holdsSameMedia(picture, path.join(MEDIA, 'picture_2.jpg'))).toBe(true);
});

test('names chosen in "Ajustes": author and date, then author and title made safe', async ({
  page,
  talvo,
}) => {
  await openHome(page, talvo);
  await chooseNaming(page, 'authorDate');
  await lookUp(page, FAKE_LINKS.video);
  await page.getByTestId('download-hd').click();
  // The 'iso' form, because the slashes of the shown form could not stand in a file name.
  const day = await dayInPage(page, POSTED_MS, 'iso');
  const byDate = await newFile(talvo, 'Movies');
  expect(path.basename(byDate)).toBe(`talvo.demo_${day}_7300000000000000001.mp4`);

  // The choice outlives a reload: it is kept by the host.
  await page.reload();
  await expect(page.getByTestId('home-screen')).toBeVisible();
  await chooseNaming(page, 'authorTitle');
  await lookUp(page, FAKE_LINKS.unsafeTitle);
  await page.getByTestId('download-hd').click();
  // Movies still holds the file named by date. Without passing its name as already there, the poll
  // would count two files and never reach 1.
  const byTitle = path.basename(await newFile(talvo, 'Movies', [path.basename(byDate)]));
  expect(byTitle.startsWith('talvo.demo - 🎉 Fiesta')).toBe(true);
  expect(byTitle.endsWith('.mp4')).toBe(true);
  // Rules out path separators, the other characters Windows refuses in names, and control
  // characters.
  expect(byTitle).not.toMatch(/[/\\:*?"<>|\u0000-\u001f]/);
});

test.describe('a reload in the middle', () => {
  // The HD file comes over 8 s: long enough to reload the page in the middle.
  test.use({ slowMediaMs: 8000 });

  test('a download the page reloaded in the middle of still gets its tags and record', async ({
    page,
    talvo,
  }) => {
    await openHome(page, talvo);
    await lookUp(page, FAKE_LINKS.slowDownload);
    await page.getByTestId('download-hd').click();
    const tray = page.getByTestId('notification-tray');
    // Matches 1% to 99%, not 0% or 100%, so the reload comes when bytes have arrived but the file
    // is not whole.
    await expect(tray.getByText(/^Progreso: [1-9]\d?%$/)).toBeVisible();
    await page.reload();
    await expect(page.getByTestId('home-screen')).toBeVisible();
    // The wait has to outlast the 8 seconds of pacing, hence the longer timeout.
    await expect(tray.getByText('✅ Descarga completada')).toBeVisible({ timeout: 30_000 });
    const saved = await newFile(talvo, 'Movies');
    expect((await probeTags(saved)).format.title).toBe(POST_TITLE);

    // The notice shows that the download was recorded as well as tagged, although the page that
    // began it was gone.
    await lookUp(page, FAKE_LINKS.slowDownload);
    await expect(page.getByTestId('home-already-saved')).toContainText(
      'Ya descargaste este contenido',
    );
  });
});
