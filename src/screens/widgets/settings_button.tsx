/*
 * Joins a gear button to a settings sheet of its own. A press opens the state object, and the
 * sheet beside the button draws the fields that came from the same hook.
 */
import { IconButton, Tooltip } from 'react-native-paper';

import { usePlatform } from '../../platform/context';
import { SettingsSheetState } from '../settings_sheet_state';
import { settingsTexts as texts } from '../settings_texts';
import { SettingsSheet } from './settings_sheet';
import { useScreenState } from './use_screen_state';
import { colors } from './theme';

/** The gear of a tab's header, and the "Ajustes" sheet it opens. */
export function SettingsButton(props: { testID: string; color?: string }) {
  const platform = usePlatform();
  // The clock is handed over as a function, not as a time, so the state can read the current
  // moment when it needs it.
  const [state, fields] = useScreenState(
    () => new SettingsSheetState({ preferences: platform.preferences, now: Date.now }),
  );
  return (
    <>
      <Tooltip title={texts.open}>
        <IconButton
          icon="settings"
          iconColor={props.color ?? colors.text}
          onPress={() => void state.open()}
          aria-label={texts.open}
          testID={props.testID}
        />
      </Tooltip>
      <SettingsSheet state={state} fields={fields} />
    </>
  );
}
