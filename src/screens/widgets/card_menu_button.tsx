import { forwardRef, useState } from 'react';
import { Pressable, StyleSheet, type View } from 'react-native';

import { MaterialIcons } from './icons';
import { colors } from './theme';

const ICON_SIZE = 20;
/** Paper's icon button of this icon size: the same box and the same round press area. */
const BOX = ICON_SIZE + 16;

/**
 * The card's menu button: an icon in a round press area, drawn in a few plain views, since a
 * long library makes one per card and a scroll makes and drops them by the dozen.
 */
export const CardMenuButton = forwardRef<
  View,
  { onPress: () => void; label: string; testID: string }
>(function CardMenuButton(props, ref) {
  const [hovered, setHovered] = useState(false);
  return (
    <Pressable
      ref={ref}
      onPress={props.onPress}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      role="button"
      aria-label={props.label}
      testID={props.testID}
      style={({ pressed }) => [
        styles.box,
        (hovered || pressed) && styles.lit,
        pressed && styles.pressed,
      ]}
    >
      <MaterialIcons name="more-vert" size={ICON_SIZE} color={colors.mutedText} />
    </Pressable>
  );
});

const styles = StyleSheet.create({
  box: {
    width: BOX,
    height: BOX,
    borderRadius: BOX / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lit: { backgroundColor: 'rgba(255, 255, 255, 0.08)' },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.16)' },
});
