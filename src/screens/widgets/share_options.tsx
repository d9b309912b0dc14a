import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ApiData } from '../../utils/api_data';
import { picturesOf } from '../../utils/download_options';
import type {
  _ShareDownloadDialogState,
  ShareDownloadDialogFields,
} from '../share_download_dialog_state';
import { _buildDownloadButton } from './download_button';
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
  const { state, data } = props;
  const pictures = picturesOf(data);
  return (
    <View style={styles.options}>
      {pictures ? pictureButtons(props, pictures) : videoButtons(props)}
      {data.mp3.link !== '' ? audioButton(props) : null}
      <Pressable
        onPress={() => void state._handleCancel()}
        role="button"
        aria-label="Cancelar"
        testID="share-cancel"
        style={({ pressed }) => [styles.cancel, pressed && styles.cancelPressed]}
      >
        <MaterialIcons name="close" size={20} color={colors.text} />
        <Text style={styles.cancelLabel}>Cancelar</Text>
      </Pressable>
    </View>
  );
}

function pictureButtons({ state, fields }: OptionsProps, pictures: readonly string[]) {
  return pictures.map((link, index) =>
    _buildDownloadButton({
      color: material.cyan,
      disabled: fields._isLoading,
      kindIcon: 'image',
      label: `Descargar Imagen ${index + 1}`,
      action: () => void state._handleDownloadImage(link, index),
      testID: `share-download-image-${index + 1}`,
    }),
  );
}

function videoButtons({ state, fields, data }: OptionsProps) {
  return [
    data.hd.link !== ''
      ? _buildDownloadButton({
          color: material.cyan,
          disabled: fields._isLoading,
          kindIcon: 'hd',
          label: 'Descargar Video HD',
          action: () => void state._handleDownload('hd'),
          testID: 'share-download-hd',
        })
      : null,
    data.sd.link !== ''
      ? _buildDownloadButton({
          color: material.blueAccent,
          disabled: fields._isLoading,
          kindIcon: 'sd',
          label: 'Descargar Video SD',
          action: () => void state._handleDownload('sd'),
          testID: 'share-download-sd',
        })
      : null,
  ];
}

function audioButton({ state, fields }: OptionsProps) {
  return _buildDownloadButton({
    color: material.pinkAccent,
    disabled: fields._isLoading,
    kindIcon: 'music-note',
    label: 'Descargar Audio',
    action: () => void state._handleDownload('mp3'),
    testID: 'share-download-mp3',
  });
}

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
