import { useCallback, useEffect, useRef } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { usePlatform } from '../platform/context';
import { DownloadManager } from '../utils/download_manager';
import { _ShareDownloadDialogState } from './share_download_dialog_state';
import { CLOSE_LABEL, DIALOG_TITLE, LOOKUP_LABEL } from './share_texts';
import { systemTimers } from './timers_model';
import { AlreadySavedNotice } from './widgets/already_saved_notice';
import { DialogLeaveButton } from './widgets/dialog_leave_button';
import { ErrorBox } from './widgets/error_box';
import { SharePostCard } from './widgets/share_post_card';
import { ShareOptions } from './widgets/share_options';
import { ShareProgress } from './widgets/share_progress';
import { SheetPanel } from './widgets/sheet_panel';
import { colors, material } from './widgets/theme';
import { _truncateTitle } from './widgets/truncate_title';
import { useBrowserBack } from './widgets/use_browser_back';
import { useFocusWhen } from './widgets/use_focus_when';
import { useScreenState } from './widgets/use_screen_state';

/** A phone dialog's width at most, however wide the window. */
export const DIALOG_MAX_WIDTH = 420;

/**
 * The compact download dialog of a share: the shared link looked up, its downloads offered, one
 * download followed to its end. `onClose` closes the frame it is shown in.
 */
export function ShareDownloadDialog(props: { sharedUrl: string; onClose: () => void }) {
  const platform = usePlatform();
  // The state is made once; it closes the frame through whatever `onClose` is by then.
  const onClose = useRef(props.onClose);
  useEffect(() => {
    onClose.current = props.onClose;
  }, [props.onClose]);
  const [state, fields] = useScreenState(
    () =>
      new _ShareDownloadDialogState({
        sharedUrl: props.sharedUrl,
        engine: DownloadManager,
        lookup: { http: platform.http, contentInfoBaseUrl: platform.settings.contentInfoBaseUrl },
        paths: platform.paths,
        preferences: platform.preferences,
        share: platform.share,
        savedFiles: platform.savedFiles,
        openWith: platform.openWith,
        closeDialog: () => onClose.current(),
        timers: systemTimers,
        now: Date.now,
        log: (line) => console.log(line),
      }),
  );
  const data = fields._apiData;
  const optionsShown = data !== null && !fields._isDownloading;
  // Nothing to offer: the lookup or the link was refused.
  const refused = data === null && !fields._isLoading && fields._errorMessage !== '';
  const heading = useRef<View>(null);
  useFocusWhen(heading, optionsShown);
  const leave = useCallback(() => void state._handleCancel(), [state]);
  // On the desktop the browser's back and Escape leave the way "Cancelar" does.
  useBrowserBack(leave);
  return (
    <SheetPanel
      label={DIALOG_TITLE}
      maxWidth={DIALOG_MAX_WIDTH}
      contentStyle={styles.column}
      testID="share-dialog"
    >
      {/* Focusable by script only: it takes the focus, so no key press downloads unasked. */}
      <View
        ref={heading}
        role="heading"
        tabIndex={-1}
        style={styles.headingBox}
        testID="share-heading"
      >
        <Text style={styles.heading}>{DIALOG_TITLE}</Text>
      </View>
      <Text style={styles.link} testID="share-link">
        {_truncateTitle(state.sharedUrl)}
      </Text>
      {fields._isLoading && fields._downloadStatus === '' ? (
        <ActivityIndicator
          color={material.cyan}
          style={styles.spinner}
          aria-label={LOOKUP_LABEL}
          testID="share-spinner"
        />
      ) : null}
      {fields._errorMessage !== '' ? (
        <ErrorBox message={fields._errorMessage} testID="share-error" />
      ) : null}
      {refused ? (
        <DialogLeaveButton label={CLOSE_LABEL} onPress={leave} testID="share-close" />
      ) : null}
      {optionsShown ? (
        <>
          <SharePostCard data={data} />
          {fields._alreadySaved ? (
            <AlreadySavedNotice
              notice={fields._alreadySaved}
              onOpen={() => void state._handleOpenSaved()}
              testID="share-already-saved"
            />
          ) : null}
          <ShareOptions state={state} fields={fields} data={data} />
        </>
      ) : null}
      {fields._isDownloading ? (
        <ShareProgress
          progress={fields._downloadProgress}
          status={fields._downloadStatus}
          completed={fields._downloadCompleted}
        />
      ) : null}
    </SheetPanel>
  );
}

const styles = StyleSheet.create({
  column: {
    alignItems: 'center',
    gap: 16,
    paddingHorizontal: 20,
    paddingTop: 12,
    paddingBottom: 24,
  },
  // Not a control: no focus ring where the focus only waits for the user's choice.
  headingBox: { outlineStyle: 'solid', outlineWidth: 0 },
  heading: { color: colors.text, fontSize: 18, fontWeight: 'bold', textAlign: 'center' },
  link: { color: material.lightGrey, fontSize: 13, textAlign: 'center' },
  spinner: { marginVertical: 12 },
});
