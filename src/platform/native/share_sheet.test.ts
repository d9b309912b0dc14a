/*
 * Checks the share sheet against two mocked native calls, one that looks up a file's URI and one
 * that opens a sheet for it. The lookup answers null for a single path, which stands for a file
 * the media collection does not have. Sheets close at once by default; a test that needs one to
 * stay open, or to fail, replaces that mock. The recorded calls show what was shared, in which
 * order and with which type.
 */
import { HostError } from '../types';
import { createNativeShareSheet, type ShareSheetApi } from './share_sheet';

// The real module needs the native side, which Jest does not have.
jest.mock('../../../modules/talvo-media-store', () => ({ TalvoMediaStore: {} }));

const FOLDER = '/storage/emulated/0/Movies/Talvo';
/** On disk, but not (yet) in the media collection. */
const UNINDEXED = `${FOLDER}/sin indexar.mp4`;

const uriOf = (path: string) => `content://media/external_primary/file/${encodeURIComponent(path)}`;

function setUp() {
  const mediaUriOf = jest.fn(async (path: string) => (path === UNINDEXED ? null : uriOf(path)));
  const shareContentUri = jest.fn(async (_uri: string, _type: string | null) => {});
  const api: ShareSheetApi = { mediaUriOf, shareContentUri };
  return { shareSheet: createNativeShareSheet(api), mediaUriOf, shareContentUri };
}

describe('the Android share sheet', () => {
  it.each([
    ['mi clip.MP4', 'video/mp4'],
    ['tema.mp3', 'audio/mpeg'],
    ['datos.bin', null],
  ])('shares %s by its URI in the media collection, typed %p', async (name, type) => {
    const { shareSheet, mediaUriOf, shareContentUri } = setUp();
    const path = `${FOLDER}/${name}`;
    await shareSheet.shareFiles([path]);
    // The same type goes to the lookup and to the sheet. The extension's case does not matter, and
    // an unknown one such as `.bin` passes null to both.
    expect(mediaUriOf.mock.calls).toEqual([[path, type]]);
    expect(shareContentUri.mock.calls).toEqual([[uriOf(path), type]]);
  });

  it('opens the sheet of each file only once the previous one closed', async () => {
    const { shareSheet, shareContentUri } = setUp();
    const closes: (() => void)[] = [];
    // Each sheet stays open until the test calls its entry in `closes`.
    shareContentUri.mockImplementation(() => new Promise<void>((resolve) => closes.push(resolve)));
    const sharing = shareSheet.shareFiles([`${FOLDER}/a.mp4`, `${FOLDER}/b.mp4`]);
    // Lets the pending promise steps run first, so a second sheet that did not wait would already
    // be counted.
    await new Promise((resolve) => setImmediate(resolve));
    expect(shareContentUri).toHaveBeenCalledTimes(1);
    closes[0]?.();
    await new Promise((resolve) => setImmediate(resolve));
    expect(shareContentUri.mock.calls.map(([uri]) => uri)).toEqual([
      uriOf(`${FOLDER}/a.mp4`),
      uriOf(`${FOLDER}/b.mp4`),
    ]);
    closes[1]?.();
    await sharing;
  });

  it('shows no sheet when a file is not in the media collection, and says which', async () => {
    const { shareSheet, shareContentUri } = setUp();
    // The unindexed file comes second on purpose: `a.mp4` has its URI by then, yet its sheet must
    // not open.
    const error = await shareSheet
      .shareFiles([`${FOLDER}/a.mp4`, UNINDEXED])
      .catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HostError);
    expect(error).toMatchObject({
      code: 'not_in_media_store',
      message: `El archivo no está en la biblioteca multimedia del teléfono: ${UNINDEXED}`,
    });
    expect(shareContentUri).not.toHaveBeenCalled();
  });

  it('rejects with the native message when no sheet can be shown', async () => {
    const { shareSheet, shareContentUri } = setUp();
    shareContentUri.mockRejectedValueOnce(
      Object.assign(
        new Error(
          "Call to function 'TalvoMediaStore.shareContentUri' has been rejected.\n→ Caused by: The current activity is no longer available",
        ),
        { code: 'ERR_MISSING_ACTIVITY' },
      ),
    );
    // The code is kept, while the message is cut down to what follows `Caused by: `.
    await expect(shareSheet.shareFiles([`${FOLDER}/a.mp4`])).rejects.toMatchObject({
      code: 'ERR_MISSING_ACTIVITY',
      message: 'The current activity is no longer available',
    });
  });
});
