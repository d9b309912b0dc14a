import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './theme';

/** A share's dialog: the app's gradient on a sheet with a grab bar, its content scrolling. */
export function SheetPanel(props: {
  label: string;
  maxWidth: number;
  contentStyle: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
}) {
  return (
    <LinearGradient
      colors={colors.backgroundGradient}
      style={[styles.panel, { maxWidth: props.maxWidth }]}
      role="dialog"
      aria-label={props.label}
      testID={props.testID}
    >
      <ScrollView style={styles.scroll} contentContainerStyle={props.contentStyle}>
        <View style={styles.grabBar} />
        {props.children}
      </ScrollView>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  panel: {
    width: '100%',
    maxHeight: '100%',
    flexShrink: 1,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    overflow: 'hidden',
  },
  scroll: { flexGrow: 0 },
  grabBar: {
    alignSelf: 'center',
    width: 40,
    height: 4,
    borderRadius: 2,
    backgroundColor: 'rgba(255, 255, 255, 0.3)',
  },
});
