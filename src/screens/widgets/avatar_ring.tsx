import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { LoadingImage } from './loading_image';
import { material } from './theme';

/** The author's picture, round in a cyan ring: a spinner while it loads, `failed` if it can't. */
export function AvatarRing(props: {
  uri: string;
  size: number;
  failed: ReactNode;
  testID: string;
}) {
  const { size } = props;
  return (
    <View style={[styles.ring, { borderRadius: size / 2 + 4 }]}>
      <LoadingImage
        key={props.uri}
        uri={props.uri}
        style={[styles.avatar, { width: size, height: size, borderRadius: size / 2 }]}
        loading={<ActivityIndicator size={16} color={material.cyan} />}
        failed={props.failed}
        accessibilityLabel="Avatar"
        testID={props.testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  ring: { padding: 2, borderWidth: 2, borderColor: material.cyan },
  avatar: { backgroundColor: material.deeperGrey },
});
