// Data exports as TikTok's privacy settings give them, cut to what tests need.

/** Two favorites and one like, the fields spelled as each list spells them. */
export const TWO_FAVORITES_ONE_LIKE = {
  Activity: {
    'Browsing History': {
      VideoList: [
        {
          Date: '2024-05-01 10:00:00',
          Link: 'https://www.tiktokv.com/share/video/7000000000000000009/',
        },
      ],
    },
    'Favorite Videos': {
      FavoriteVideoList: [
        {
          Date: '2024-05-02 10:00:00',
          Link: 'https://www.tiktok.com/@talvo.demo/video/7300000000000000001',
        },
        {
          Date: '2024-05-03 10:00:00',
          Link: 'https://www.tiktok.com/@talvo.demo/photo/7300000000000000003',
        },
      ],
    },
    'Like List': {
      ItemFavoriteList: [
        {
          date: '2024-05-04 10:00:00',
          link: 'https://www.tiktok.com/@talvo.demo/video/7300000000000000002',
        },
      ],
    },
  },
  Comment: { Comments: { CommentsList: [{ Comment: 'Hola', Date: '2024-05-01 10:00:00' }] } },
};

/** The user's own videos, as share links of the export's own host. */
export const OWN_VIDEOS = {
  Video: {
    Videos: {
      VideoList: [
        {
          Date: '2023-12-31 23:59:59',
          Link: 'https://www.tiktokv.com/share/video/7300000000000000005/',
          Likes: '3',
        },
      ],
    },
  },
};
