import { useState } from 'react';
import { StyleSheet, Text, useWindowDimensions } from 'react-native';
import { Button, Dialog, Portal, Snackbar } from 'react-native-paper';

import type { Confirmation } from '../downloads_screen_state';
import { dialogSideMarginOf, SNACK_BAR_MAX_WIDTH } from '../window_class_model';
import { colors, material } from './theme';
import { HoldsFocus } from './holds_focus';
import { useBrowserBack } from './use_browser_back';

/** The last non-null value, so the bar keeps its text while it fades away. */
function useLastShown<T>(value: T | null): T | null {
  const [last, setLast] = useState(value);
  if (value !== null && value !== last) setLast(value);
  return value ?? last;
}

/**
 * The modal question of a file action. A tap outside it, the system back action or, in a
 * browser, Escape dismiss it: no answer.
 */
export function ConfirmationDialog(props: {
  confirmation: Confirmation | null;
  onAnswer: (answer: boolean | null) => void;
}) {
  const { confirmation: shown, onAnswer } = props;
  const sideMargin = dialogSideMarginOf(useWindowDimensions().width);
  // Made while asked, gone with the answer: nothing is left for a later question to inherit.
  if (shown === null) return null;
  return (
    <Portal>
      <Dialog
        visible
        onDismiss={() => onAnswer(null)}
        style={[styles.dialog, sideMargin !== null && { marginHorizontal: sideMargin }]}
        testID="confirm-dialog"
      >
        <BackDismisses onBack={() => onAnswer(null)} />
        <HoldsFocus />
        <Dialog.Title style={styles.title}>{shown.title}</Dialog.Title>
        <Dialog.Content>
          <Text style={styles.text}>{shown.text}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            textColor={colors.text}
            onPress={() => onAnswer(false)}
            aria-label={shown.cancelLabel}
            testID="confirm-cancel"
          >
            {shown.cancelLabel}
          </Button>
          <Button
            textColor={material.red}
            onPress={() => onAnswer(true)}
            aria-label={shown.confirmLabel}
            testID="confirm-delete"
          >
            {shown.confirmLabel}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

function BackDismisses(props: { onBack: () => void }) {
  useBrowserBack(props.onBack);
  return null;
}

/** The screen's one message bar: red accent for every outcome, the bar's own display time. */
export function LibrarySnackBar(props: {
  bar: { id: number; message: string } | null;
  onDismiss: (id: number) => void;
}) {
  const shown = useLastShown(props.bar);
  if (shown === null) return null;
  return (
    <Snackbar
      // Each message is a bar of its own, with its full display time.
      key={shown.id}
      visible={props.bar?.id === shown.id}
      onDismiss={() => props.onDismiss(shown.id)}
      style={styles.bar}
      wrapperStyle={styles.barWrapper}
      testID="snack-bar"
    >
      <Text style={styles.barText} role="alert">
        {shown.message}
      </Text>
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: material.darkestGrey },
  title: { color: colors.text },
  text: { color: colors.mutedText, fontSize: 15 },
  bar: { backgroundColor: colors.primary },
  // Centred under a wide window's content; a phone's bar spans its window as before.
  barWrapper: { maxWidth: SNACK_BAR_MAX_WIDTH, alignSelf: 'center' },
  barText: { color: colors.text, fontSize: 14 },
});
