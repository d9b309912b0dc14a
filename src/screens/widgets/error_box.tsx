import { StyleSheet, Text, View } from 'react-native';

import { withAlpha } from './glow';
import { MaterialIcons } from './icons';
import { material } from './theme';

/** A red-tinted, red-bordered box with an error glyph and the message, wrapped as needed. */
export function ErrorBox(props: { message: string; testID: string }) {
  return (
    <View style={styles.box} role="alert" aria-label={props.message} testID={props.testID}>
      <MaterialIcons name="error-outline" size={20} color={material.red} />
      <Text style={styles.message}>{props.message}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: material.red,
    backgroundColor: withAlpha(material.red, 0.12),
  },
  message: { flex: 1, color: material.red, fontSize: 14 },
});
