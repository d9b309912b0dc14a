import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlreadySavedNotice as Notice } from '../already_saved_model';
import { alreadySavedTexts as texts } from '../home_texts';
import { withAlpha } from './glow';
import { MaterialIcons } from './icons';
import { colors, material } from './theme';

/** Over a post's options: the files of it saved before, and a way to open the newest. */
export function AlreadySavedNotice(props: { notice: Notice; onOpen: () => void; testID: string }) {
  const { notice, onOpen, testID } = props;
  return (
    <View style={styles.box} role="status" testID={testID}>
      <View style={styles.row}>
        <MaterialIcons name="check-circle" size={22} color={material.green} />
        <View style={styles.text}>
          <Text style={styles.heading}>{texts.heading}</Text>
          <Text style={styles.summary} testID={`${testID}-summary`}>
            {notice.summary}
          </Text>
        </View>
        <Pressable
          onPress={onOpen}
          role="button"
          aria-label={texts.open}
          testID={`${testID}-open`}
          style={({ pressed }) => [styles.open, pressed && styles.openPressed]}
        >
          <MaterialIcons name="open-in-new" size={18} color={material.green} />
          <Text style={styles.openLabel}>{texts.open}</Text>
        </Pressable>
      </View>
      {notice.openFailure !== '' ? (
        <Text style={styles.failure} role="alert" testID={`${testID}-failure`}>
          {notice.openFailure}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    width: '100%',
    gap: 8,
    padding: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withAlpha(material.green, 0.5),
    backgroundColor: withAlpha(material.green, 0.12),
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  text: { flex: 1, gap: 2 },
  heading: { color: colors.text, fontSize: 14, fontWeight: '600' },
  summary: { color: material.lightGrey, fontSize: 13 },
  open: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withAlpha(material.green, 0.6),
  },
  openPressed: { backgroundColor: withAlpha(material.green, 0.2) },
  openLabel: { color: material.green, fontSize: 14, fontWeight: '600' },
  failure: { color: material.red, fontSize: 13 },
});
