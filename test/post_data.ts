// The `data` of content-info answers, as the service words them, for the tests.

export const videoPost = {
  title: 'Mi video',
  duration: 15,
  play: 'https://cdn.example/sd.mp4',
  hdplay: 'https://cdn.example/hd.mp4',
  music: 'https://cdn.example/music.mp3',
  author: { unique_id: 'usuario', avatar: 'https://cdn.example/avatar.jpg' },
};

export const pictures = [
  'https://cdn.example/1.jpg',
  'https://cdn.example/2.jpg',
  'https://cdn.example/3.jpg',
];

/** Three pictures; the music stands as its "video", as the service answers picture posts. */
export const picturePost = {
  ...videoPost,
  duration: 0,
  play: videoPost.music,
  hdplay: videoPost.music,
  images: pictures,
};
