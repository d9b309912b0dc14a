import { OWN_VIDEOS, TWO_FAVORITES_ONE_LIKE } from '../../test/data_export/export_fixtures';
import {
  EXPORT_REFUSALS,
  ExportRefusal,
  exportListsFromText,
  type ExportLists,
} from './data_export';

const none: ExportLists = { favorites: [], likes: [], videos: [] };

describe('exportListsFromText', () => {
  it.each<[string, unknown, Partial<ExportLists>]>([
    [
      'favorites and likes, each spelling its fields its way, and nothing else',
      TWO_FAVORITES_ONE_LIKE,
      {
        favorites: [
          {
            link: 'https://www.tiktok.com/@talvo.demo/video/7300000000000000001',
            date: '2024-05-02 10:00:00',
          },
          {
            link: 'https://www.tiktok.com/@talvo.demo/photo/7300000000000000003',
            date: '2024-05-03 10:00:00',
          },
        ],
        likes: [
          {
            link: 'https://www.tiktok.com/@talvo.demo/video/7300000000000000002',
            date: '2024-05-04 10:00:00',
          },
        ],
      },
    ],
    [
      'the own videos',
      OWN_VIDEOS,
      {
        videos: [
          {
            link: 'https://www.tiktokv.com/share/video/7300000000000000005/',
            date: '2023-12-31 23:59:59',
          },
        ],
      },
    ],
    [
      'lists missing, empty, null or of the wrong type',
      {
        Activity: { 'Favorite Videos': null, 'Like List': { ItemFavoriteList: 'ninguno' } },
        Video: { Videos: { VideoList: [] } },
      },
      {},
    ],
    [
      'items without a link',
      {
        Activity: {
          'Favorite Videos': {
            FavoriteVideoList: [
              null,
              'x',
              { Date: 'd' },
              { Link: '  ' },
              { Link: ' https://vm.tiktok.com/ZM1/ ', Date: 5 },
            ],
          },
        },
      },
      { favorites: [{ link: 'https://vm.tiktok.com/ZM1/', date: null }] },
    ],
  ])('reads %s', (_, file, expected) => {
    expect(exportListsFromText(JSON.stringify(file))).toEqual({ ...none, ...expected });
  });

  it('reads a file saved with a byte order mark', () => {
    expect(exportListsFromText(`\ufeff${JSON.stringify(OWN_VIDEOS)}`).videos).toHaveLength(1);
  });

  it.each([
    ['not JSON', 'Date: 2024-05-01\nLink: https://www.tiktokv.com/share/video/1/'],
    ['a list', '[{"Link": "https://vm.tiktok.com/ZM1/"}]'],
    ['an object without the export’s keys', '{"Favorite Videos": {"FavoriteVideoList": []}}'],
    ['a file cut short', JSON.stringify(TWO_FAVORITES_ONE_LIKE).slice(0, 100)],
  ])('refuses %s as another shape', (_, text) => {
    expect(() => exportListsFromText(text)).toThrow(
      expect.objectContaining({
        code: 'other_shape',
        message: EXPORT_REFUSALS.otherShape,
      }) as ExportRefusal,
    );
  });
});
