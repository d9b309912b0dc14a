import { Pressable, StyleSheet, Text, View } from 'react-native';

import { glow, withAlpha } from './glow';
import { MaterialIcons, type IconName } from './icons';
import { colors, material } from './theme';

export interface DownloadButtonOptions {
  color: string;
  disabled: boolean;
  kindIcon: IconName;
  label: string;
  /** A line under the label, such as the file's size; none when absent. */
  detail?: string | null;
  /** Ignored while disabled. */
  action: (() => void) | null;
  testID: string;
}

/**
 * One full-width download option: a download icon, the label and the kind icon. Enabled, it is
 * tinted with its colour and glows; disabled, it is uniformly grey and does nothing.
 */
export function _buildDownloadButton(options: DownloadButtonOptions) {
  const { color, disabled, kindIcon, label, detail, action, testID } = options;
  const tint = disabled ? material.midGrey : color;
  return (
    <Pressable
      key={testID}
      onPress={disabled ? undefined : (action ?? undefined)}
      disabled={disabled}
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      testID={testID}
      style={({ pressed }) => [
        styles.button,
        disabled
          ? styles.disabled
          : {
              backgroundColor: withAlpha(color, pressed ? 0.3 : 0.18),
              borderColor: withAlpha(color, 0.6),
              boxShadow: glow(color, 12, 0.3),
            },
      ]}
    >
      <View style={styles.row}>
        <MaterialIcons name="download" size={20} color={tint} />
        <View style={styles.texts}>
          <Text style={[styles.label, disabled && styles.disabledLabel]}>{label}</Text>
          {detail ? (
            <Text
              style={[styles.detail, disabled && styles.disabledLabel]}
              testID={`${testID}-size`}
            >
              {detail}
            </Text>
          ) : null}
        </View>
        <MaterialIcons name={kindIcon} size={20} color={tint} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    width: '100%',
    borderRadius: 16,
    borderWidth: 1,
    paddingVertical: 14,
    paddingHorizontal: 16,
  },
  disabled: { backgroundColor: 'rgba(158, 158, 158, 0.12)', borderColor: material.darkGrey },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 10 },
  texts: { alignItems: 'center' },
  label: { color: colors.text, fontSize: 15, fontWeight: '600' },
  detail: { color: colors.mutedText, fontSize: 12, marginTop: 2 },
  disabledLabel: { color: material.midGrey },
});
