/*
 * Draws the settings dialog from the fields and sends each change to the state object, keeping
 * nothing itself. While the fields say it is not shown, nothing is mounted, and that includes the
 * two helpers for the back action and the focus. Once shown, the naming choices and the tag switch
 * stay disabled until the preferences are loaded. A choice then goes to the state, and the marked
 * row and the switch follow the preferences it gives back.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal, Switch } from 'react-native-paper';

import type {
  NamingChoice,
  SettingsSheetFields,
  SettingsSheetState,
} from '../settings_sheet_state';
import { settingsTexts as texts } from '../settings_texts';
import { withAlpha } from './glow';
import { HoldsFocus } from './holds_focus';
import { MaterialIcons } from './icons';
import { colors, material } from './theme';
import { useBrowserBack } from './use_browser_back';

/** Wide windows get a sheet of this width at most. */
const SHEET_MAX_WIDTH = 480;

/**
 * The "Ajustes" sheet: how saved files are named, and whether they carry their post's facts.
 * A tap outside it, the system back action or, in a browser, Escape close it, like "Cerrar".
 */
export function SettingsSheet(props: { state: SettingsSheetState; fields: SettingsSheetFields }) {
  const { state, fields } = props;
  // Returning here unmounts the whole dialog, so BackCloses and HoldsFocus live exactly as long as
  // the sheet is on screen.
  if (!fields.shown) return null;
  // Shared by the dialog's dismissal, the browser's back action and the button, so that they all
  // end the sheet in the same way.
  const close = () => state.close();
  // Until loaded is true the preferences may not be the stored ones, so the controls show them but
  // take no input. Closing works in the meantime.
  const { preferences, loaded } = fields;
  return (
    <Portal>
      <Dialog visible onDismiss={close} style={styles.sheet} testID="settings-sheet">
        <BackCloses onBack={close} />
        <HoldsFocus />
        <Dialog.Title style={styles.title} role="heading">
          {texts.title}
        </Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView contentContainerStyle={styles.content}>
            <Text style={styles.section}>{texts.fileNamesSection}</Text>
            <View role="radiogroup" aria-label={texts.fileNamesSection} style={styles.choices}>
              {fields.choices.map((choice) => (
                <NamingRow
                  key={choice.naming}
                  choice={choice}
                  selected={preferences.fileNaming === choice.naming}
                  disabled={!loaded}
                  onPress={() => void state.chooseFileNaming(choice.naming)}
                />
              ))}
            </View>
            <View style={styles.switchRow}>
              <View style={styles.switchText}>
                <Text style={styles.label}>{texts.tagFiles}</Text>
                <Text style={styles.hint}>{texts.tagFilesHint}</Text>
              </View>
              <Switch
                value={preferences.tagFiles}
                disabled={!loaded}
                onValueChange={(on) => void state.setTagFiles(on)}
                color={material.cyan}
                aria-label={texts.tagFiles}
                testID="settings-tag-files"
              />
            </View>
            {fields.message !== '' ? (
              <View style={styles.message} role="alert">
                <MaterialIcons name="error" size={18} color={material.red} />
                <Text style={styles.messageText} testID="settings-message">
                  {fields.message}
                </Text>
              </View>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button
            textColor={colors.text}
            onPress={close}
            aria-label={texts.close}
            testID="settings-close"
          >
            {texts.close}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * One radio row: the label with an example of the name it gives. It does not mark itself as
 * chosen; the mark follows the preferences, so just one row is marked as long as each choice has
 * its own naming value.
 */
function NamingRow(props: {
  choice: NamingChoice;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const { choice, selected, disabled, onPress } = props;
  // Disabled drops the handler as well as setting the flag, and tells assistive technology through
  // aria-disabled. The highlight also shows during a press, before the choice has come back as
  // selected.
  return (
    <Pressable
      onPress={disabled ? undefined : onPress}
      disabled={disabled}
      role="radio"
      aria-checked={selected}
      aria-disabled={disabled}
      aria-label={choice.label}
      testID={`settings-naming-${choice.naming}`}
      style={({ pressed }) => [styles.choice, (selected || pressed) && styles.choiceMarked]}
    >
      <MaterialIcons
        name={selected ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={22}
        color={selected ? material.cyan : material.grey}
      />
      <View style={styles.choiceText}>
        <Text style={styles.label}>{choice.label}</Text>
        <Text style={styles.example} numberOfLines={2}>
          {choice.example}
        </Text>
      </View>
    </Pressable>
  );
}

/**
 * Renders nothing and exists for its hook. SettingsSheet returns early when hidden, and a hook
 * called after that return would break React's rule of a fixed hook order; as a child of the
 * dialog it comes and goes with it.
 */
function BackCloses(props: { onBack: () => void }) {
  useBrowserBack(props.onBack);
  return null;
}

/**
 * The sheet takes 92% of the width up to its maximum: 400 gives 368, while 600 would give 552 and
 * is held at 480. The scroll area's own side padding is set to zero and the content brings 24
 * instead, so the scrolling region reaches the sheet's edges.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: material.darkestGrey,
    width: '92%',
    maxWidth: SHEET_MAX_WIDTH,
    alignSelf: 'center',
    maxHeight: '90%',
  },
  title: { color: colors.text },
  scrollArea: { paddingHorizontal: 0, borderColor: 'transparent' },
  content: { paddingHorizontal: 24, gap: 12, paddingBottom: 8 },
  section: { color: material.lightCyan, fontSize: 14, fontWeight: 'bold', letterSpacing: 0.5 },
  choices: { gap: 6 },
  choice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.12)',
  },
  choiceMarked: {
    backgroundColor: withAlpha(material.cyan, 0.12),
    borderColor: withAlpha(material.cyan, 0.5),
  },
  choiceText: { flex: 1, gap: 2 },
  label: { color: colors.text, fontSize: 15, fontWeight: '600' },
  example: { color: colors.mutedText, fontSize: 12 },
  switchRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingTop: 8 },
  switchText: { flex: 1, gap: 2 },
  hint: { color: colors.mutedText, fontSize: 12 },
  message: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 8,
    padding: 10,
    borderRadius: 10,
    backgroundColor: withAlpha(material.red, 0.12),
  },
  messageText: { flex: 1, color: material.red, fontSize: 13, lineHeight: 18 },
});
