import { readFileSync } from 'node:fs';
import path from 'node:path';

import { tagJpeg } from '../tags/exif_tags';
import { tagMp3 } from '../tags/id3_tags';
import type { TagTexts } from '../tags/tag_texts';
import { createFakeFileSystem } from './fake_file_system';
import { nativeFileTags } from './file_tags';

const MEDIA = path.join(__dirname, '../../../tools/fake_content_service/media');
const FOLDER = '/storage/emulated/0/Music/Talvo';
const LINK = 'https://www.tiktok.com/@talvo.demo/video/42';
const TEXTS: TagTexts = {
  title: 'sonido original',
  artist: 'Talvo Demo ✨',
  date: null,
  comment: `${LINK} · ID 42`,
  link: LINK,
};
const FACTS = { title: TEXTS.title, author: TEXTS.artist, postedMs: null, link: LINK };

/** The fake keeps a file's bytes as Latin-1 characters. */
const latin1 = (bytes: Uint8Array) => Buffer.from(bytes).toString('latin1');

function phoneWith(files: Record<string, Uint8Array | string>) {
  const fs = createFakeFileSystem();
  for (const [name, content] of Object.entries(files)) {
    fs.addFile(`${FOLDER}/${name}`, {
      content: typeof content === 'string' ? content : latin1(content),
    });
  }
  const reported: string[] = [];
  const tagsOf = nativeFileTags(fs.api, (line) => reported.push(line));
  return { tagsOf: (names: string[]) => tagsOf(names.map((n) => `${FOLDER}/${n}`)), reported };
}

describe('the tags of files on the phone', () => {
  it('reads a tagged MP3 and picture, and nothing of untagged files or videos', async () => {
    const mp3 = readFileSync(path.join(MEDIA, 'audio.mp3'));
    const jpeg = readFileSync(path.join(MEDIA, 'picture_1.jpg'));
    const { tagsOf, reported } = phoneWith({
      'a.mp3': tagMp3(mp3, TEXTS, null),
      'b.JPG': tagJpeg(jpeg, TEXTS),
      'plain.mp3': mp3,
      'plain.jpg': jpeg,
      'v.mp4': 'vídeo',
    });
    expect(await tagsOf(['a.mp3', 'b.JPG', 'plain.mp3', 'plain.jpg', 'v.mp4'])).toEqual([
      FACTS,
      FACTS,
      null,
      null,
      null,
    ]);
    expect(reported).toEqual([]);
  });

  it('answers null for a missing or unreadable file, and reports it', async () => {
    const { tagsOf, reported } = phoneWith({ 'broken.jpg': 'no es una imagen' });
    expect(await tagsOf(['gone.mp3', 'broken.jpg'])).toEqual([null, null]);
    expect(reported).toHaveLength(2);
  });
});
