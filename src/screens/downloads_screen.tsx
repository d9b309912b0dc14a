import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** The second tab: the saved files. */
export function DownloadsScreen() {
  return (
    <View style={styles.body} testID="downloads-screen">
      <Text variant="headlineMedium" style={styles.title}>
        Mis Descargas
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontWeight: 'bold' },
});
