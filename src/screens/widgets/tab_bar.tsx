import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BrandGradient } from './brand_gradient';
import { colors } from './theme';

export interface TabItem {
  label: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
}

/** Bottom navigation on the brand gradient strip; reports the tapped index. */
export function TabBar(props: {
  items: readonly TabItem[];
  currentIndex: number;
  onTap: (index: number) => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <BrandGradient style={[styles.strip, { paddingBottom: insets.bottom }]} testID="tab-bar">
      <View style={styles.bar} role="tablist">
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
              <MaterialIcons name={item.icon} size={26} color={color} />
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
  strip: { width: '100%' },
  bar: { flexDirection: 'row', backgroundColor: 'transparent', height: 60 },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 12, marginTop: 2 },
  selectedLabel: { fontSize: 14, fontWeight: '600' },
});
