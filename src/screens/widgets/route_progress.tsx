import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { colors } from './theme';

/** A full black screen with only a centred, indeterminate circular progress indicator. */
export function RouteProgress() {
  return (
    <View style={styles.centre}>
      <ActivityIndicator size="large" color={colors.primary} testID="route-progress" />
    </View>
  );
}

const styles = StyleSheet.create({
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.background,
  },
});
