import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';

import type { FileEntry } from '../../platform/types';
import type { _DownloadsScreenState } from '../downloads_screen_state';
import { postDateText } from '../library_items_model';
import type { CardContent } from './file_card';
import { material } from './theme';

/** The post's title when known, else the file's name. */
export function cardHeadingOf(content: CardContent): string {
  return content.item?.title || content.name;
}

/** The size and kind, then the post's day when known. */
export function detailWithDate(detail: string, content: CardContent): string {
  const postedMs = content.item?.postedMs ?? null;
  return postedMs === null ? detail : `${detail} • ${postDateText(postedMs)}`;
}

/** "@unique_id" (or the tags' author) under the title; nothing when unknown. */
export function AuthorLine({ content }: { content: CardContent }) {
  const author = content.item?.author ?? null;
  if (author === null) return null;
  return (
    <Text style={styles.author} numberOfLines={1} testID={`file-author-${content.name}`}>
      {author}
    </Text>
  );
}

/** A card that was made asks for its file's tags, as it asks for its thumbnail. */
export function useAskedTags(state: _DownloadsScreenState, file: FileEntry): void {
  useEffect(() => state._askTags(file), [state, file]);
}

const styles = StyleSheet.create({
  author: { color: material.lightGrey, fontSize: 12 },
});
