import { StyleSheet, View } from 'react-native';

/** The see-through page a share opens on. */
export function ShareScreen() {
  return <View style={styles.page} testID="share-screen" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent' },
});
