/** What a profile page told of one post: enough, when complete, to save it without a lookup. */
export interface ListedPost {
  postId: string;
  title: string | null;
  /** The SD video, or a picture post's music. */
  play: string | null;
  hdplay: string | null;
  music: string | null;
  images: string[];
  /** Seconds since 1970, as the service gives them. */
  createTime: number | null;
  size: number | null;
  hdSize: number | null;
  cover: string | null;
  authorId: string | null;
  authorNickname: string | null;
  authorAvatar: string | null;
}

/** One post the queue is to save. */
export interface QueueEntry {
  link: string;
  postId: string | null;
  title: string | null;
  authorId: string | null;
  postedMs: number | null;
  listed: ListedPost | null;
}
