/*
 * Shows a header for the selection mode and passes each press to its parent; the count and the
 * selection itself live outside. Escape goes through a hook to a callback of its own, apart from
 * the close button's.
 */
import { StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { selectedCountOf, selectionTexts } from '../downloads_texts';
import { colors, material } from './theme';
import { useEscapeKey } from './use_escape_key';

/** The library header while files are chosen: how many, leave, share all, delete all. */
export function SelectionBar(props: {
  count: number;
  /**
   * Added to the fixed 12 of top padding, so an inset of 24 puts the content 36 below the bar's
   * top edge.
   */
  topInset: number;
  onCancel: () => void;
  /**
   * Kept apart from onCancel so that the parent can answer the key differently from the button.
   */
  onEscape: () => void;
  onShare: () => void;
  /**
   * Runs straight from the press: the bar asks for no confirmation.
   */
  onDelete: () => void;
}) {
  useEscapeKey(props.onEscape);
  return (
    <View style={[styles.bar, { paddingTop: 12 + props.topInset }]} testID="selection-bar">
      <Tooltip title={selectionTexts.cancel}>
        <IconButton
          icon="close"
          iconColor={colors.text}
          onPress={props.onCancel}
          aria-label={selectionTexts.cancel}
          testID="selection-cancel"
        />
      </Tooltip>
      <Text style={styles.count} role="heading" testID="selection-count">
        {selectedCountOf(props.count)}
      </Text>
      <Tooltip title={selectionTexts.share}>
        <IconButton
          icon="share"
          iconColor={colors.text}
          onPress={props.onShare}
          aria-label={selectionTexts.share}
          testID="selection-share"
        />
      </Tooltip>
      <Tooltip title={selectionTexts.delete}>
        <IconButton
          icon="delete"
          iconColor={material.red}
          onPress={props.onDelete}
          aria-label={selectionTexts.delete}
          testID="selection-delete"
        />
      </Tooltip>
    </View>
  );
}

/**
 * The count takes all the free width, which pushes share and delete to the right edge.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 8,
    paddingRight: 8,
    paddingBottom: 8,
  },
  count: { flex: 1, color: colors.text, fontSize: 22, fontWeight: 'bold' },
});
