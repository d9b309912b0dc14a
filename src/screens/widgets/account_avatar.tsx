import { Image, StyleSheet, Text, View } from 'react-native';

import { accountInitialOf } from '../account_initial_model';
import { colors, material } from './theme';

/** The account's picture, or its initial drawn on a disc when the service gave none. */
export function AccountAvatar(props: { name: string; uri: string | null }) {
  if (props.uri !== null) {
    return <Image source={{ uri: props.uri }} style={styles.disc} testID="batch-avatar" />;
  }
  return (
    <View style={styles.disc} testID="batch-avatar" aria-hidden>
      <Text style={styles.initial}>{accountInitialOf(props.name)}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  disc: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: material.pink,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { color: colors.text, fontSize: 26, fontWeight: '700' },
});
