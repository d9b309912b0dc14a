import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { colors } from './theme';

/**
 * A full black screen with only a centred, indeterminate circular progress indicator; with
 * `seeThrough`, the indicator alone, over what lies under a share's window.
 */
export function RouteProgress(props: { seeThrough?: boolean }) {
  return (
    <View style={[styles.centre, props.seeThrough && styles.seeThrough]} testID="route-page">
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
  seeThrough: { backgroundColor: 'transparent' },
});
