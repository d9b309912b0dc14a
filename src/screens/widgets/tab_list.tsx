import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import {
  Pressable,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { colors } from './theme';

export interface TabItem {
  label: string;
  icon: ComponentProps<typeof MaterialIcons>['name'];
}

/**
 * The app's destinations as tabs, each named and marked current for assistive technology, in
 * the current one's colour; the bar and the rail give them their own shape.
 */
export function TabList(props: {
  items: readonly TabItem[];
  currentIndex: number;
  onTap: (index: number) => void;
  style: StyleProp<ViewStyle>;
  itemStyle: StyleProp<ViewStyle>;
  labelStyle: StyleProp<TextStyle>;
  selectedLabelStyle: StyleProp<TextStyle>;
  /** A frame around the icon, when the tab's look has one. */
  iconFrameStyle?: (selected: boolean) => StyleProp<ViewStyle>;
}) {
  return (
    <View style={props.style} role="tablist">
      {props.items.map((item, index) => {
        const selected = index === props.currentIndex;
        const color = selected ? colors.primary : colors.tabInactive;
        const icon = <MaterialIcons name={item.icon} size={26} color={color} />;
        return (
          <Pressable
            key={item.label}
            style={props.itemStyle}
            onPress={() => props.onTap(index)}
            role="tab"
            aria-selected={selected}
            aria-label={item.label}
            testID={`tab-${index}`}
          >
            {props.iconFrameStyle ? (
              <View style={props.iconFrameStyle(selected)}>{icon}</View>
            ) : (
              icon
            )}
            <Text style={[props.labelStyle, { color }, selected && props.selectedLabelStyle]}>
              {item.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}
