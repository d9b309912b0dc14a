import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';

import { usePlatform } from '../platform/context';
import { ShareBlockDialog } from './share_block_dialog';
import { ShareDownloadDialog } from './share_download_dialog';
import { _ShareScreenState } from './share_screen_state';
import { useBatchParts } from './use_batch_parts';
import { material } from './widgets/theme';
import { useScreenState } from './widgets/use_screen_state';

/** Frame callbacks that are dropped with the screen if they have not run by then. */
function useFrameCallbacks() {
  const [pending] = useState(() => new Set<number>());
  useEffect(() => () => pending.forEach((id) => cancelAnimationFrame(id)), [pending]);
  return useCallback(
    (task: () => void) => {
      const id = requestAnimationFrame(() => {
        pending.delete(id);
        task();
      });
      pending.add(id);
    },
    [pending],
  );
}

/**
 * The see-through page a share opens on: a message if there is nothing to download. With
 * `endsWithDialog`, closing the dialog closes the window too.
 */
export function ShareScreen(props: { endsWithDialog: boolean }) {
  const platform = usePlatform();
  const afterFirstFrame = useFrameCallbacks();
  const blockStarted = useRef(() => undefined as void);
  const batch = useBatchParts(platform, () => blockStarted.current());
  const [state, fields] = useScreenState(
    () =>
      new _ShareScreenState({
        share: platform.share,
        afterFirstFrame,
        endsWithDialog: props.endsWithDialog,
        block: batch.offer,
      }),
  );
  useEffect(() => {
    blockStarted.current = () => state.onBlockStarted();
  }, [state]);
  const close = useCallback(() => state.onDialogClosed(), [state]);
  return (
    <View style={styles.page} testID="share-screen">
      {fields._errorMessage !== '' ? (
        <Text style={styles.message} role="alert" testID="share-page-message">
          {fields._errorMessage}
        </Text>
      ) : null}
      {fields.dialogLink !== null ? (
        // One frame per link: closing drops the dialog and its state at once.
        <ShareDialogFrame key={fields.dialogLink} onClose={close}>
          <ShareDownloadDialog sharedUrl={fields.dialogLink} onClose={close} />
        </ShareDialogFrame>
      ) : null}
      {fields.offersBlock ? (
        <ShareDialogFrame onClose={close}>
          <ShareBlockDialog parts={batch} onClose={close} />
        </ShareDialogFrame>
      ) : null}
    </View>
  );
}

/**
 * The dialog's modal frame: a tap beside the panel does nothing; the system back action closes
 * it (the dialog itself takes the browser's back and Escape on the desktop).
 */
function ShareDialogFrame(props: { onClose: () => void; children: ReactNode }) {
  return (
    <Modal
      visible
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={props.onClose}
      testID="share-modal"
    >
      <View style={styles.barrier} testID="share-barrier" />
      <View style={styles.frame} pointerEvents="box-none">
        {props.children}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'transparent', alignItems: 'center', justifyContent: 'center' },
  message: { color: material.red, fontSize: 16, textAlign: 'center', paddingHorizontal: 24 },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0, 0, 0, 0.54)' },
  frame: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 24,
    paddingVertical: 24,
  },
});
