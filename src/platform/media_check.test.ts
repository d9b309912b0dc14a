import { readFileSync } from 'node:fs';
import path from 'node:path';

import { checkDownloadedMedia, MEDIA_HEAD_BYTES, type DownloadedFile } from './media_check';

const MEDIA = path.join(__dirname, '../../tools/fake_content_service/media');

/** The first bytes of one of the stand-in's real media files. */
function headOf(name: string): Uint8Array {
  return readFileSync(path.join(MEDIA, name)).subarray(0, MEDIA_HEAD_BYTES);
}

const text = (body: string) => new TextEncoder().encode(body).subarray(0, MEDIA_HEAD_BYTES);
const bytes = (...values: number[]) => Uint8Array.from(values);

const HTML = text('<!DOCTYPE html>\n<html><head><title>Access Denied</title></head>');
const JSON_BODY = text('{"code":-1,"msg":"Url parsing is failed! Please check url."}');
const WEBM = bytes(0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81, 0x01, 0x42, 0xf7, 0x81);
const WEBP = text('RIFF\u0024\u0000\u0000\u0000WEBPVP8 ');
const PNG = bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d);
const MP3_FRAME = bytes(0xff, 0xfb, 0x90, 0x64, 0x00, 0x00, 0x00, 0x00);
const HEIC = bytes(0, 0, 0, 0x18, ...text('ftypheic'), 0, 0, 0, 0, ...text('mif1heic'));

function file(fields: Partial<DownloadedFile>): DownloadedFile {
  return {
    contentType: null,
    head: headOf('video_hd.mp4'),
    size: 100_000,
    expectedKind: 'video',
    expectedSize: null,
    ...fields,
  };
}

describe('a finished download is the media it was asked for', () => {
  it.each<[string, Partial<DownloadedFile>]>([
    ['the HD video', { contentType: 'video/mp4' }],
    ['the SD video with no type', { head: headOf('video_sd.mp4') }],
    ['the audio, ID3-tagged', { head: headOf('audio.mp3'), expectedKind: 'audio' }],
    ['an untagged MP3 frame', { head: MP3_FRAME, expectedKind: 'audio' }],
    ['an M4A audio', { contentType: 'audio/mp4', expectedKind: 'audio' }],
    ['a JPEG picture', { head: headOf('picture_1.jpg'), expectedKind: 'image' }],
    ['a PNG picture', { head: PNG, expectedKind: 'image' }],
    ['a WebP picture', { head: WEBP, expectedKind: 'image' }],
    ['a HEIC picture', { head: HEIC, expectedKind: 'image' }],
    ['an unknown binary format', { head: WEBM, contentType: 'video/webm' }],
    ['a binary body sent as octet-stream', { contentType: 'application/octet-stream' }],
    ['a file at half its announced size', { size: 500, expectedSize: 1000 }],
    ['a file larger than announced', { size: 2000, expectedSize: 1000 }],
    ['an empty file with no announced size', { head: bytes(), size: 0 }],
  ])('passes %s', (_, fields) => {
    expect(checkDownloadedMedia(file(fields))).toEqual({ ok: true });
  });

  it.each<[string, Partial<DownloadedFile>]>([
    ['an HTML page sent as HTML', { contentType: 'text/html; charset=utf-8', head: HTML }],
    ['a video body sent as HTML', { contentType: 'Text/HTML' }],
    ['JSON sent as JSON', { contentType: 'application/json', head: JSON_BODY }],
    ['plain text', { contentType: 'text/plain', head: text('Forbidden') }],
    ['an HTML page sent as a video', { contentType: 'video/mp4', head: HTML }],
    ['JSON sent with no type', { head: JSON_BODY }],
    ['a page with a byte-order mark', { head: text('\ufeff<html><body>Login</body></html>') }],
    ['a picture where a video was asked for', { head: headOf('picture_2.jpg') }],
    ['a HEIC picture where a video was asked for', { head: HEIC }],
    ['a video where a picture was asked for', { expectedKind: 'image' }],
    ['an MP3 where a picture was asked for', { head: headOf('audio.mp3'), expectedKind: 'image' }],
    ['a file under half its announced size', { size: 499, expectedSize: 1000 }],
    ['an empty file with an announced size', { head: bytes(), size: 0, expectedSize: 1000 }],
  ])('refuses %s', (_, fields) => {
    expect(checkDownloadedMedia(file(fields))).toMatchObject({ ok: false });
  });
});
