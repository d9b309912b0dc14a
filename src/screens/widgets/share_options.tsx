/*
 * Lists the downloads a post offers as full-width buttons, with a cancel button below them. The
 * offered options are worked out from the post's data, a shared builder turns them into buttons,
 * and presses go to the dialog's state. While that state reports loading, the download buttons are
 * disabled but cancel stays pressable, so the user has a way out of a running download.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ApiData } from '../../utils/api_data';
import { offeredDownloads, optionSizeText } from '../../utils/download_options';
import type {
  _ShareDownloadDialogState,
  ShareDownloadDialogFields,
} from '../share_download_dialog_state';
import { CANCEL_LABEL, OPTION_LABELS } from '../share_texts';
import { downloadOptionButtons } from './download_option_buttons';
import { MaterialIcons } from './icons';
import { colors, material } from './theme';

interface OptionsProps {
  state: _ShareDownloadDialogState;
  fields: ShareDownloadDialogFields;
  data: ApiData;
}

/**
 * The post's downloads, one below the other: each picture then the audio for a picture post,
 * otherwise HD, SD and audio; only the options with a link, and "Cancelar" last.
 */
export function ShareOptions(props: OptionsProps) {
  const { state, fields, data } = props;
  return (
    <View style={styles.options}>
      {downloadOptionButtons(offeredDownloads(data), {
        looks: shareLooks,
        disabled: fields._isLoading,
        testIDPrefix: 'share-download-',
        // Handlers do not wait for the download; its progress comes back through the fields on a
        // later render.
        onOption: (option) => void state._handleDownload(option),
        // Pictures have a handler of their own because a post can hold several: the link and the
        // index tell which one was pressed.
        onPicture: (link, index) => void state._handleDownloadImage(link, index),
        // Looked up per option from the same data the list of options came from.
        sizeOf: (option) => optionSizeText(data, option),
      })}
      <Pressable
        onPress={() => void state._handleCancel()}
        role="button"
        aria-label={CANCEL_LABEL}
        testID="share-cancel"
        style={({ pressed }) => [styles.cancel, pressed && styles.cancelPressed]}
      >
        <MaterialIcons name="close" size={20} color={colors.text} />
        <Text style={styles.cancelLabel}>{CANCEL_LABEL}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Color, icon and label for each kind of download. The const assertion keeps the icon names as
 * literal types instead of plain strings.
 */
const shareLooks = {
  hd: { color: material.cyan, kindIcon: 'hd', label: OPTION_LABELS.hd },
  sd: { color: material.blueAccent, kindIcon: 'sd', label: OPTION_LABELS.sd },
  mp3: { color: material.pinkAccent, kindIcon: 'music-note', label: OPTION_LABELS.mp3 },
} as const;

/**
 * Cancel spans the full width and has a muted, translucent fill, which sets it apart from the
 * accent colors of the downloads.
 */
const styles = StyleSheet.create({
  options: { width: '100%', gap: 12 },
  cancel: {
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    borderRadius: 16,
    backgroundColor: 'rgba(255, 255, 255, 0.1)',
  },
  cancelPressed: { backgroundColor: 'rgba(255, 255, 255, 0.18)' },
  cancelLabel: { color: colors.text, fontSize: 15, fontWeight: '600' },
});
