/*
 * Drives the host's `links/open` and `savedFiles/tagsOf` calls through a client, against real
 * files. One harness, its client and a few temporary folders are made once and shared by the tests
 * below. A shell script takes the place of the desktop's opener and writes its arguments to a
 * file, which is how a test sees what the host ran. The tag tests put media through `taggingCopy`
 * into the harness's folders and compare what the host reads back with the facts that went in.
 */
import ffprobeInstaller from '@ffprobe-installer/ffprobe';
import { chmod, copyFile, mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { FileTagFacts, PostFacts } from '../src/platform/types';
import type { HostClient } from '../src/platform/web/host_client';
import { startHostHarness, type HostHarness } from '../test/host_harness';
import { postFacts } from '../test/saved_post';
import { taggingCopy } from './tags/tagging_copy';

const MEDIA = path.join(__dirname, '../tools/fake_content_service/media');
const FACTS = postFacts();

let harness: HostHarness;
let client: HostClient;
let openerFolder: string;
/** Where the stand-in for the desktop's opener records its arguments, NUL-separated. */
let openerRecord: string;
/** While this file exists the stand-in fails as xdg-open does with no application. */
let openerFails: string;
let folders: { video: string; audio: string; picture: string };
/**
 * Made apart from the media folders: it holds the sources awaiting their tags, and a tagged file
 * the host must not tell about.
 */
let outside: string;

beforeAll(async () => {
  // Never the desktop's own opener: a browser would open on the machine running the tests.
  openerFolder = await mkdtemp(path.join(os.tmpdir(), 'talvo-link-opener-'));
  openerRecord = path.join(openerFolder, 'arguments');
  openerFails = path.join(openerFolder, 'fail');
  const opener = path.join(openerFolder, 'opener');
  // `printf` repeats its format for each argument, so each one ends in a NUL and blanks or quotes
  // inside it stay its own. The record is written before the check for the failure file, so a
  // failing run leaves one too.
  await writeFile(
    opener,
    `#!/bin/sh\nprintf '%s\\0' "$@" > '${openerRecord}'\n[ -e '${openerFails}' ] && exit 4\nexit 0\n`,
  );
  // A file written by `writeFile` is not executable by default, and the host has to run this one
  // as a program.
  await chmod(opener, 0o755);
  harness = await startHostHarness(undefined, undefined, { openCommand: opener });
  client = harness.clientFor(await harness.bootOf('/'));
  // The order of these keys matters: a test below pairs `Object.values(folders)` by index with a
  // video, an audio and a picture.
  folders = {
    video: path.join(harness.mediaRoot, 'Movies', 'Talvo'),
    audio: path.join(harness.mediaRoot, 'Music', 'Talvo'),
    picture: path.join(harness.mediaRoot, 'Pictures', 'Talvo'),
  };
  for (const folder of Object.values(folders)) await mkdir(folder, { recursive: true });
  outside = await mkdtemp(path.join(os.tmpdir(), 'talvo-outside-'));
});
afterAll(async () => {
  await harness.remove();
  await rm(openerFolder, { recursive: true, force: true });
  await rm(outside, { recursive: true, force: true });
});

/**
 * The arguments of the last opener run, or null when there is no record to read. The text ends in
 * a NUL, so the split leaves an empty last piece that `slice` drops: `a\0b\0` gives `a`, `b` and
 * an empty text, and then just `a` and `b`.
 */
async function recordedArguments(): Promise<string[] | null> {
  try {
    return (await readFile(openerRecord, 'utf8')).split('\0').slice(0, -1);
  } catch {
    return null;
  }
}

describe('links/open', () => {
  // The opener's files outlast a test: an old record would pass for a new run, and a leftover
  // failure file would make the next opener fail.
  beforeEach(async () => {
    await rm(openerRecord, { force: true });
    await rm(openerFails, { force: true });
  });

  // These addresses hold `$(…)`, backticks, `;`, `|` and quotes. A shell on the way to the opener
  // would expand or split them, and the recorded argument would no longer match.
  it.each([
    FACTS.link!,
    'http://example.com/a?b=1&c=$(id);d=`id`|e',
    "https://www.tiktok.com/@a/video/1?x='y'#z",
  ])('hands %s to the opener as its one argument', async (url) => {
    await expect(client.call('links/open', { url })).resolves.toBe(true);
    // The opener gets the parser's spelling, not the text as sent: in the third address the quotes
    // of the query become `%27`.
    expect(await recordedArguments()).toEqual([new URL(url).href]);
  });

  // The cases fail at different rules of `checkedLink`. The first two parse but have another
  // protocol, `--new-window` does not parse without a base, and the long one has 20 + 3000 = 3020
  // characters against a bound of 2048.
  it.each<[string, unknown]>([
    ['a file address', 'file:///etc/passwd'],
    ['a script', 'javascript:alert(1)'],
    ['an option', '--new-window'],
    ['an address with a blank', 'https://example.com/a b'],
    ['an address with a newline', 'https://example.com/a\nb'],
    ['an address past the length bound', `https://example.com/${'a'.repeat(3000)}`],
    ['an empty text', ''],
    ['no text', 42],
  ])('refuses %s in Spanish, and runs no opener', async (_, url) => {
    await expect(client.call('links/open', { url: url as string })).rejects.toMatchObject({
      name: 'HostError',
      code: 'bad_request',
      message: expect.stringMatching(/^(Dirección no válida|Solo se abren direcciones http)/),
    });
    // The record was removed before this test, so null here means that no opener ran.
    expect(await recordedArguments()).toBeNull();
  });

  it('answers false when the opener fails', async () => {
    await writeFile(openerFails, '');
    await expect(client.call('links/open', { url: FACTS.link! })).resolves.toBe(false);
    // The arguments were recorded, so the false answer comes from the opener's exit code and not
    // from a refusal of the address.
    expect(await recordedArguments()).toEqual([FACTS.link]);
  });
});

/** A copy of the stand-in's `name` at `target`, tagged with `facts` as a save tags it. */
async function taggedCopy(name: string, mimeType: string, target: string, facts: PostFacts) {
  const source = path.join(outside, `source-${path.basename(target)}`);
  await copyFile(path.join(MEDIA, name), source);
  // One test tags the same path twice, so an earlier copy goes first.
  await rm(target, { force: true });
  await taggingCopy({
    saved: { facts, file: { option: 'hd' } },
    mimeType,
    // No real `ffmpeg` is given, so a copy gets its tags here only if writing them does not depend
    // on running it. Reading does need a working `ffprobe`.
    tools: async () => ({ ffmpeg: 'unused', ffprobe: ffprobeInstaller.path }),
    fetchCover: async () => null,
    log: () => undefined,
  })(source, target);
  // Without `force` this throws if the source is gone, so it also holds the tagging to leaving its
  // source in place.
  await rm(source);
}

/**
 * What a tagged video gives back in full. The author joins the name and the handle in one text;
 * the picture's expected answer is this one without the time.
 */
const POSTED: FileTagFacts = {
  title: FACTS.title,
  author: 'Talvo Demo (@talvo.demo)',
  postedMs: FACTS.postedMs,
  link: FACTS.link,
};

describe('savedFiles/tagsOf', () => {
  it('reads what the tags of a saved video, audio and picture say of their post', async () => {
    const video = path.join(folders.video, 'video.mp4');
    const audio = path.join(folders.audio, 'audio.mp3');
    const picture = path.join(folders.picture, 'picture.jpg');
    // The three files carry the same facts, so differences between the answers come from the kind
    // of file alone.
    await taggedCopy('video_hd.mp4', 'video/mp4', video, FACTS);
    await taggedCopy('audio.mp3', 'audio/mpeg', audio, FACTS);
    await taggedCopy('picture_1.jpg', 'image/jpeg', picture, FACTS);
    // The audio tells of its sound; no tag of a picture or an MP3 holds the time.
    expect(await client.call('savedFiles/tagsOf', { paths: [video, audio, picture] })).toEqual([
      POSTED,
      { title: 'sonido original', author: 'Talvo Demo', postedMs: null, link: FACTS.link },
      { ...POSTED, postedMs: null },
    ]);
  });

  it('answers null for untagged files, missing ones, other kinds and paths outside', async () => {
    const untagged = ['video_sd.mp4', 'audio.mp3', 'picture_2.jpg'].map((name, index) =>
      path.join(Object.values(folders)[index]!, `untagged-${name}`),
    );
    // The prefix `untagged-` is nine characters long, so `slice(9)` gives back the media file's
    // name: `untagged-audio.mp3` is copied from `audio.mp3`.
    await Promise.all(
      untagged.map((file) => copyFile(path.join(MEDIA, path.basename(file).slice(9)), file)),
    );
    // The text holds a post's link, yet a file of this kind must answer null whatever is in it.
    const text = path.join(folders.video, 'notes.txt');
    await writeFile(text, FACTS.link!);
    // Here the extension is right and the content is not: a file that cannot be parsed must answer
    // null, not fail the call.
    const broken = path.join(folders.video, 'broken.mp4');
    await writeFile(broken, 'no es un vídeo');
    const outsider = path.join(outside, 'video.mp4');
    // This file has good tags, so its null can only come from where it lies.
    await taggedCopy('video_hd.mp4', 'video/mp4', outsider, FACTS);
    const paths = [
      ...untagged,
      text,
      broken,
      path.join(folders.video, 'missing.mp4'),
      outsider,
      path.join(folders.video, '..', '..', '..', path.relative(harness.mediaRoot, outsider)),
    ];
    // One null for each path, in a call that succeeds: a file that tells nothing must neither
    // reject the list nor shorten it.
    expect(await client.call('savedFiles/tagsOf', { paths })).toEqual(paths.map(() => null));
  });

  it('reads a file again once it changed', async () => {
    const audio = path.join(folders.audio, 'changing.mp3');
    await taggedCopy('audio.mp3', 'audio/mpeg', audio, FACTS);
    // The same path asked twice gets two answers, so the caller can match them to its list by
    // position.
    const first = await client.call('savedFiles/tagsOf', { paths: [audio, audio] });
    expect(first.map((facts) => facts?.title)).toEqual(['sonido original', 'sonido original']);
    // The path stays the same and only the content changes: a reading kept by path alone would
    // still give `sonido original`. The sound's title is what changes because an MP3's title tells
    // of its sound.
    await taggedCopy('audio.mp3', 'audio/mpeg', audio, { ...FACTS, soundTitle: 'otro sonido' });
    const [again] = await client.call('savedFiles/tagsOf', { paths: [audio] });
    expect(again?.title).toBe('otro sonido');
  });

  // A malformed list is refused as a whole, unlike a path that merely has no tags. One bad entry
  // is enough: `7` spoils the list although the path before it is well formed.
  it.each<[string, unknown]>([
    ['no list', 'a.mp4'],
    ['more than a hundred paths', Array.from({ length: 101 }, (_, i) => `/x/${i}.mp4`)],
    ['a path that is no text', ['/x/a.mp4', 7]],
    ['an empty path', ['']],
  ])('refuses %s', async (_, paths) => {
    await expect(
      client.call('savedFiles/tagsOf', { paths: paths as string[] }),
    ).rejects.toMatchObject({ name: 'HostError', code: 'bad_request' });
  });
});
