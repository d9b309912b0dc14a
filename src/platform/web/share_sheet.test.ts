import { fixedCredential } from '../../../test/fixed_credential';
import { HostClient } from './host_client';
import { createWebShareSheet, type FileShareNavigator } from './share_sheet';

const FOLDER = '/home/ana/Vídeos/Talvo';
const BOOT = { shareId: null, settings: { contentInfoBaseUrl: 'http://127.0.0.1:9' } };

class DomLikeError extends Error {
  constructor(name: string) {
    super(name);
    this.name = name;
  }
}

/** The host as the page sees it: stream addresses serve bytes, files/reveal answers `revealed`. */
function setUp(navigator: FileShareNavigator | null, revealed = 'done') {
  const calls: { url: string; body: unknown }[] = [];
  const fetchImpl = jest.fn(async (url: string, init: RequestInit) => {
    calls.push({ url, body: init.body === undefined ? undefined : JSON.parse(String(init.body)) });
    if (url.startsWith('/api/')) return Response.json({ ok: true, value: revealed });
    return new Response(`bytes of ${url}`, { headers: { 'content-type': 'video/mp4' } });
  });
  const files = { playableUri: async (path: string) => `/files/stream/tok${path}` };
  const sheet = createWebShareSheet(
    new HostClient(BOOT, fixedCredential(), '', fetchImpl),
    files,
    navigator,
    fetchImpl,
  );
  return { sheet, calls };
}

function sharingNavigator(canShare: boolean, share: () => Promise<void> = async () => undefined) {
  return { canShare: jest.fn(() => canShare), share: jest.fn(share) };
}

const revealCall = (path: string) => ({ url: '/api/files/reveal', body: { path } });

describe('the browser share sheet', () => {
  it('hands the browser every file, read from its host stream, named and typed', async () => {
    const navigator = sharingNavigator(true);
    const { sheet, calls } = setUp(navigator);
    await sheet.shareFiles([`${FOLDER}/clip 1.mp4`, `${FOLDER}/clip2.mp4`]);

    const [[{ files }]] = navigator.share.mock.calls as unknown as [[{ files: File[] }]];
    expect(files.map((file) => [file.name, file.type])).toEqual([
      ['clip 1.mp4', 'video/mp4'],
      ['clip2.mp4', 'video/mp4'],
    ]);
    expect(await files[0]?.text()).toBe(`bytes of /files/stream/tok${FOLDER}/clip 1.mp4`);
    expect(navigator.canShare).toHaveBeenCalledWith({ files });
    expect(calls.map((call) => call.url)).not.toContain('/api/files/reveal');
  });

  it('is done when the user closes the sheet', async () => {
    const navigator = sharingNavigator(true, async () => {
      throw new DomLikeError('AbortError');
    });
    const { sheet, calls } = setUp(navigator);
    await expect(sheet.shareFiles([`${FOLDER}/a.mp4`])).resolves.toBeUndefined();
    expect(calls).not.toContainEqual(revealCall(`${FOLDER}/a.mp4`));
  });

  it.each([
    ['there is no page navigator', null],
    ['the browser has no Web Share (Chromium on Linux)', {}],
    ['the browser cannot share these files', sharingNavigator(false)],
    [
      'the browser refuses the share',
      sharingNavigator(true, async () => {
        throw new DomLikeError('NotAllowedError');
      }),
    ],
  ])('shows the first file in its folder when %s', async (_, navigator) => {
    const { sheet, calls } = setUp(navigator);
    await sheet.shareFiles([`${FOLDER}/a.mp4`, `${FOLDER}/b.mp4`]);
    expect(calls.filter((call) => call.url.startsWith('/api/'))).toEqual([
      revealCall(`${FOLDER}/a.mp4`),
    ]);
  });

  it('rejects when the host cannot show the file either', async () => {
    const { sheet } = setUp({}, 'noAppToOpen');
    await expect(sheet.shareFiles([`${FOLDER}/a.mp4`])).rejects.toThrow(
      'No se pudo mostrar el archivo en su carpeta. (noAppToOpen)',
    );
  });

  it('does nothing for no files', async () => {
    const { sheet, calls } = setUp({});
    await sheet.shareFiles([]);
    expect(calls).toEqual([]);
  });
});
