import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** The first tab. */
export function HomeScreen() {
  return (
    <View style={styles.body} testID="home-screen">
      <Text variant="headlineMedium" style={styles.title}>
        Inicio
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  title: { color: '#FFFFFF', fontWeight: 'bold' },
});
