// Answers of the user-posts route as tests need them, in the service's field names.

export const BASE = 'https://info.example';

export function listItem(
  id: string,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    video_id: id,
    title: `Publicación ${id}`,
    play: `https://media.example/${id}.mp4`,
    music: `https://media.example/${id}.mp3`,
    create_time: Number(id),
    author: {
      id: '69',
      unique_id: 'demo',
      nickname: 'Demo 🎬',
      avatar: 'https://media.example/a.jpg',
    },
    ...fields,
  };
}

export function postsAnswer(
  items: readonly unknown[],
  cursor: string | number | null,
  hasMore: boolean,
): Record<string, unknown> {
  return { code: 0, msg: 'success', data: { videos: items, cursor, hasMore } };
}
