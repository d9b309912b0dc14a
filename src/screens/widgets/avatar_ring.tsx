import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { PLACEHOLDER_AVATAR_URL } from '../../utils/api_data';
import { MaterialIcons } from './icons';
import { LoadingImage } from './loading_image';
import { material } from './theme';

/**
 * The author's picture, round in a cyan ring: a spinner while it loads, `failed` if it can't,
 * a drawn person for a post without one.
 */
export function AvatarRing(props: {
  uri: string;
  size: number;
  failed: ReactNode;
  testID: string;
}) {
  const { size } = props;
  const round = { width: size, height: size, borderRadius: size / 2 };
  return (
    <View style={[styles.ring, { borderRadius: size / 2 + 4 }]}>
      {props.uri === PLACEHOLDER_AVATAR_URL ? (
        <View
          style={[styles.avatar, styles.drawn, round]}
          role="img"
          aria-label="Avatar"
          testID={props.testID}
        >
          <MaterialIcons name="person" size={size * 0.55} color={material.grey} />
        </View>
      ) : (
        <LoadingImage
          key={props.uri}
          uri={props.uri}
          style={[styles.avatar, round]}
          loading={<ActivityIndicator size={16} color={material.cyan} />}
          failed={props.failed}
          accessibilityLabel="Avatar"
          testID={props.testID}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { padding: 2, borderWidth: 2, borderColor: material.cyan },
  avatar: { backgroundColor: material.deeperGrey },
  drawn: { alignItems: 'center', justifyContent: 'center' },
});
