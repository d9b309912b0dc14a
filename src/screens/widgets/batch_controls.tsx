import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MaterialIcons } from './icons';
import { colors, material } from './theme';

/** A labelled box the user ticks. */
export function CheckRow(props: {
  label: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  testID: string;
}) {
  const { label, checked, onChange, testID } = props;
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      aria-label={label}
      onPress={() => onChange(!checked)}
      style={styles.check}
      testID={testID}
    >
      <MaterialIcons
        name={checked ? 'check-box' : 'check-box-outline-blank'}
        size={22}
        color={checked ? material.lightCyan : material.grey}
      />
      <Text style={styles.checkText}>{label}</Text>
    </Pressable>
  );
}

/** A button of the offer or of the queue's card. */
export function BatchButton(props: {
  label: string;
  onPress: () => void;
  testID: string;
  primary?: boolean;
  disabled?: boolean;
}) {
  const { label, onPress, testID, primary = false, disabled = false } = props;
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.button, primary && styles.primary, disabled && styles.disabled]}
      testID={testID}
    >
      <Text style={styles.buttonText}>{label}</Text>
    </Pressable>
  );
}

export function BatchRow(props: { children: ReactNode }) {
  return <View style={styles.row}>{props.children}</View>;
}

const styles = StyleSheet.create({
  check: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  checkText: { color: colors.text, fontSize: 15 },
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 12 },
  button: {
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.12)',
  },
  primary: { backgroundColor: material.pink },
  disabled: { opacity: 0.5 },
  buttonText: { color: colors.text, fontSize: 15, fontWeight: '600' },
});
