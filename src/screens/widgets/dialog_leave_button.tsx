import { Pressable, StyleSheet, Text } from 'react-native';

import { MaterialIcons } from './icons';
import { colors } from './theme';

/** The dialog's way out: a full-width, quiet button with a cross and its label. */
export function DialogLeaveButton(props: { label: string; onPress: () => void; testID: string }) {
  return (
    <Pressable
      onPress={props.onPress}
      role="button"
      aria-label={props.label}
      testID={props.testID}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <MaterialIcons name="close" size={20} color={colors.text} />
      <Text style={styles.label}>{props.label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    borderRadius: 16,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
  },
  pressed: { backgroundColor: 'rgba(255, 255, 255, 0.18)' },
  label: { color: colors.text, fontSize: 15, fontWeight: '600' },
});
