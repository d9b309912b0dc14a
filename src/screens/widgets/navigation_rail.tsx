import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NAVIGATION_RAIL_WIDTH } from '../window_class_model';
import { BrandGradient } from './brand_gradient';
import { withAlpha } from './glow';
import type { TabItem } from './tab_bar';
import { colors } from './theme';

/** A wide window's navigation: the tab bar's destinations stacked at the left edge. */
export function NavigationRail(props: {
  items: readonly TabItem[];
  currentIndex: number;
  onTap: (index: number) => void;
}) {
  const insets = useSafeAreaInsets();
  const edges = { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left };
  return (
    <BrandGradient style={[styles.strip, edges]} testID="navigation-rail">
      <View style={styles.rail} role="tablist">
        {props.items.map((item, index) => {
          const selected = index === props.currentIndex;
          const color = selected ? colors.primary : colors.tabInactive;
          return (
            <Pressable
              key={item.label}
              style={styles.item}
              onPress={() => props.onTap(index)}
              role="tab"
              aria-selected={selected}
              aria-label={item.label}
              testID={`tab-${index}`}
            >
              <View style={[styles.indicator, selected && styles.selectedIndicator]}>
                <MaterialIcons name={item.icon} size={26} color={color} />
              </View>
              <Text style={[styles.label, { color }, selected && styles.selectedLabel]}>
                {item.label}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </BrandGradient>
  );
}

const styles = StyleSheet.create({
  strip: { height: '100%' },
  rail: { width: NAVIGATION_RAIL_WIDTH, alignItems: 'center', gap: 12, paddingTop: 24 },
  item: { width: '100%', alignItems: 'center', paddingVertical: 4, gap: 4 },
  indicator: {
    width: 56,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  selectedIndicator: { backgroundColor: withAlpha(colors.primary, 0.18) },
  label: { fontSize: 12 },
  selectedLabel: { fontWeight: '600' },
});
