import { StyleSheet, Text, View } from 'react-native';

import type { ApiData } from '../../utils/api_data';
import { MaterialIcons } from './icons';
import { AvatarRing } from './avatar_ring';
import { colors, material } from './theme';
import { _truncateTitle } from './truncate_title';

const TITLE_LIMIT = 40;

/** The post in the share dialog: the author's avatar in a cyan ring, the title and @author. */
export function SharePostCard({ data }: { data: ApiData }) {
  return (
    <View style={styles.card} testID="share-post-card">
      <AvatarRing
        uri={data.avatar}
        size={48}
        failed={<MaterialIcons name="error" size={24} color={material.red} />}
        testID="share-avatar"
      />
      <View style={styles.text}>
        <Text style={styles.title} numberOfLines={2} ellipsizeMode="tail" testID="share-title">
          {_truncateTitle(data.title, { maxLength: TITLE_LIMIT })}
        </Text>
        <Text style={styles.uniqueId} numberOfLines={1} testID="share-unique-id">
          {`@${data.uniqueId}`}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 12,
    borderRadius: 16,
    backgroundColor: 'rgba(255, 255, 255, 0.06)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.12)',
  },
  text: { flex: 1, gap: 4, alignItems: 'flex-start' },
  title: { color: colors.text, fontSize: 15, fontWeight: 'bold', lineHeight: 20 },
  uniqueId: { color: material.lightGrey, fontSize: 13 },
});
