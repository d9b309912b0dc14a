/*
 * Draws a checkbox that holds no state: a press calls onToggle, and the box changes only when the
 * parent renders it with a new checked value.
 */
import { Pressable, StyleSheet } from 'react-native';

import { selectLabelOf } from '../downloads_texts';
import { MaterialIcons } from './icons';
import { colors } from './theme';

/** The box over a card's corner: shown on hover and while choosing; a press toggles the card. */
export function SelectionCheckbox(props: { name: string; checked: boolean; onToggle: () => void }) {
  const { name, checked } = props;
  return (
    <Pressable
      onPress={props.onToggle}
      style={[styles.box, checked ? styles.checked : null]}
      role="checkbox"
      aria-checked={checked}
      aria-label={selectLabelOf(name)}
      hitSlop={8}
      testID={`file-select-${name}`}
    >
      <MaterialIcons
        name={checked ? 'check-box' : 'check-box-outline-blank'}
        size={22}
        color={colors.text}
      />
    </Pressable>
  );
}

/**
 * Placed absolutely, the box takes no room in the card's layout, and its zIndex lifts it over its
 * siblings there.
 */
const styles = StyleSheet.create({
  box: {
    position: 'absolute',
    top: 6,
    left: 6,
    zIndex: 1,
    borderRadius: 6,
    backgroundColor: 'rgba(0, 0, 0, 0.45)',
  },
  checked: { backgroundColor: colors.primary },
});
