import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** The translucent, rounded, softly shadowed card that frames the Home screen's cards. */
export function _buildGlassCard(content: ReactNode, padding = 20) {
  return <View style={[styles.card, { padding }]}>{content}</View>;
}

const styles = StyleSheet.create({
  card: {
    width: '100%',
    borderRadius: 24,
    backgroundColor: 'rgba(255, 255, 255, 0.07)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.14)',
    boxShadow: '0 10px 24px rgba(0, 0, 0, 0.35)',
  },
});
