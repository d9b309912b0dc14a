/*
 * Lays the shared tab list out as a vertical strip on the brand gradient. The destinations, the
 * current index and the tap handler pass straight through to the list; only styling and the safe
 * area are added here.
 */
import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { NAVIGATION_RAIL_WIDTH } from '../window_class_model';
import { BrandGradient } from './brand_gradient';
import { withAlpha } from './glow';
import { TabList, type TabItem } from './tab_list';
import { colors } from './theme';

/** A wide window's navigation: the tab bar's destinations stacked at the left edge. */
export function NavigationRail(props: {
  items: readonly TabItem[];
  currentIndex: number;
  onTap: (index: number) => void;
}) {
  const insets = useSafeAreaInsets();
  // The insets pad the gradient strip and not the list, so the colour runs under the system bars
  // while the items stay clear of them. The strip is therefore wider than the rail by the left
  // inset.
  const edges = { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left };
  return (
    <BrandGradient style={[styles.strip, edges]} testID="navigation-rail">
      <TabList
        {...props}
        style={styles.rail}
        itemStyle={styles.item}
        labelStyle={styles.label}
        selectedLabelStyle={styles.selectedLabel}
        iconFrameStyle={(selected) => [styles.indicator, selected && styles.selectedIndicator]}
      />
    </BrandGradient>
  );
}

/**
 * The indicator has the same size whether selected or not and only its background changes, so
 * choosing a tab does not shift the icons.
 */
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
