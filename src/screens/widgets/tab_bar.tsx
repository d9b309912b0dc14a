import { StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandGradient } from './brand_gradient';
import { TabList, type TabItem } from './tab_list';

export type { TabItem };

/** Bottom navigation on the brand gradient strip; reports the tapped index. */
export function TabBar(props: {
  items: readonly TabItem[];
  currentIndex: number;
  onTap: (index: number) => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <BrandGradient style={[styles.strip, { paddingBottom: insets.bottom }]} testID="tab-bar">
      <TabList
        {...props}
        style={styles.bar}
        itemStyle={styles.item}
        labelStyle={styles.label}
        selectedLabelStyle={styles.selectedLabel}
      />
    </BrandGradient>
  );
}

const styles = StyleSheet.create({
  strip: { width: '100%' },
  bar: { flexDirection: 'row', backgroundColor: 'transparent', height: 60 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, marginTop: 2 },
  selectedLabel: { fontSize: 14, fontWeight: '600' },
});
