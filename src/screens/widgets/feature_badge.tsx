/*
 * Tints one pill from a single colour: `withAlpha` turns it into a faint fill and a stronger
 * border, and the icon takes it at full strength. The colour must be "#RRGGBB", as its hex digits
 * are parsed. The label is also the React key, so badges in one array need different labels.
 */
import { StyleSheet, Text, View } from 'react-native';

import { withAlpha } from './glow';
import { MaterialIcons, type IconName } from './icons';
import { colors } from './theme';

/** A rounded pill tinted with the colour: the icon in the colour, the label in white. */
export function _buildFeatureBadge(label: string, icon: IconName, color: string) {
  return (
    <View
      key={label}
      style={[
        styles.badge,
        { backgroundColor: withAlpha(color, 0.15), borderColor: withAlpha(color, 0.4) },
      ]}
    >
      <MaterialIcons name={icon} size={16} color={color} />
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 7,
    paddingHorizontal: 12,
    borderRadius: 20,
    borderWidth: 1,
  },
  label: { color: colors.text, fontSize: 12, fontWeight: '600' },
});
