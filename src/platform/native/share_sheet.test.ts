import { shareAsync } from 'expo-sharing';

import { createNativeShareSheet } from './share_sheet';

jest.mock('expo-sharing', () => ({ shareAsync: jest.fn() }));

const FOLDER = '/storage/emulated/0/Movies/Talvo';

beforeEach(() => jest.mocked(shareAsync).mockReset().mockResolvedValue(undefined));

describe('the Android share sheet', () => {
  it.each([
    ['mi clip.MP4', { mimeType: 'video/mp4' }],
    ['tema.mp3', { mimeType: 'audio/mpeg' }],
    ['datos.bin', {}],
  ])('shares %s by its file URI, typed where the type is known', async (name, options) => {
    await createNativeShareSheet().shareFiles([`${FOLDER}/${name}`]);
    expect(shareAsync).toHaveBeenCalledWith(
      `file://${FOLDER}/${encodeURIComponent(name)}`,
      options,
    );
  });

  it('opens the sheet of each file only once the previous one closed', async () => {
    const closes: (() => void)[] = [];
    jest
      .mocked(shareAsync)
      .mockImplementation(() => new Promise<void>((resolve) => closes.push(resolve)));
    const sharing = createNativeShareSheet().shareFiles([`${FOLDER}/a.mp4`, `${FOLDER}/b.mp4`]);
    await new Promise((resolve) => setImmediate(resolve));
    expect(shareAsync).toHaveBeenCalledTimes(1);
    closes[0]?.();
    await new Promise((resolve) => setImmediate(resolve));
    expect(jest.mocked(shareAsync).mock.calls.map(([uri]) => uri)).toEqual([
      `file://${FOLDER}/a.mp4`,
      `file://${FOLDER}/b.mp4`,
    ]);
    closes[1]?.();
    await sharing;
  });

  it('rejects when no sheet can be shown', async () => {
    jest
      .mocked(shareAsync)
      .mockRejectedValueOnce(new Error('Failed to share the file: Failed to find configured root'));
    await expect(createNativeShareSheet().shareFiles([`${FOLDER}/a.mp4`])).rejects.toThrow(
      'Failed to find configured root',
    );
  });
});
