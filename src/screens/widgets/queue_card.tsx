/*
 * Draws one card from a QueueView and keeps no state of its own: what it shows follows from the
 * props, and presses go back through the actions. The texts come ready-made in the view, except
 * the resume time, which is formatted here and follows the pause text when one is set. Failed
 * entries are listed with their link and reason. A read-only card swaps the whole button row for a
 * note, so none of the actions can be reached from it.
 */
import { StyleSheet, Text, View } from 'react-native';

import { queueHasEnded, type QueueView } from '../../batch/post_queue';
import { batchTexts as texts, clockTime } from '../batch_texts';
import { BatchButton, BatchRow } from './batch_controls';
import { _buildGlassCard } from './glass_card';
import { colors, material } from './theme';

export interface QueueCardActions {
  onPause: () => void;
  onResume: () => void;
  /**
   * Serves the last button under both of its labels, cancel while the queue runs and close once it
   * has ended, so the handler has to cope with either case.
   */
  onCancel: () => void;
  onRetry: () => void;
}

/** The queue while it has posts: how far it is, the post looked up, and its buttons. */
export function QueueCard(props: {
  view: QueueView;
  readOnly: boolean;
  actions: QueueCardActions;
}) {
  const { view, readOnly, actions } = props;
  const snapshot = view.snapshot;
  // A view without a snapshot has no label and no entries to draw, so the card leaves no trace in
  // the layout.
  if (snapshot === null) return null;
  // This decides whether Pause is offered and how the last button is labelled. The paused flag is
  // tested before it, so a paused view gets Resume whatever this says.
  const ended = queueHasEnded(view);
  return _buildGlassCard(
    <View style={styles.card} testID="queue-card">
      <Text style={styles.label}>{snapshot.label}</Text>
      <Text style={styles.progress} testID="queue-progress">
        {view.progressText}
      </Text>
      {view.lookingUpText !== null ? (
        <Text style={styles.muted} numberOfLines={1} testID="queue-looking-up">
          {view.lookingUpText}
        </Text>
      ) : null}
      {view.paused && view.pauseText !== null ? (
        <Text style={styles.pause} role="alert" testID="queue-pause-text">
          {view.pauseText}
          {view.resumeAtMs !== null ? ` ${texts.resumesAt(clockTime(view.resumeAtMs))}` : ''}
        </Text>
      ) : null}
      {snapshot.entries
        .filter((item) => item.state === 'failed')
        .map((item, index) => (
          <Text key={index} style={styles.failed} numberOfLines={2} testID="queue-failed-item">
            {`${item.entry.link} — ${item.reason ?? ''}`}
          </Text>
        ))}
      {readOnly ? (
        <Text style={styles.muted} testID="queue-read-only">
          {texts.readOnly}
        </Text>
      ) : (
        <BatchRow>
          {view.paused ? (
            <BatchButton
              primary
              label={texts.resume}
              onPress={actions.onResume}
              testID="queue-resume"
            />
          ) : !ended ? (
            <BatchButton label={texts.pause} onPress={actions.onPause} testID="queue-pause" />
          ) : null}
          {view.canRetry ? (
            <BatchButton
              primary
              label={texts.retryFailed}
              onPress={actions.onRetry}
              testID="queue-retry"
            />
          ) : null}
          <BatchButton
            label={ended ? texts.close : texts.cancel}
            onPress={actions.onCancel}
            testID="queue-cancel"
          />
        </BatchRow>
      )}
    </View>,
  );
}

const styles = StyleSheet.create({
  card: { gap: 8 },
  label: { color: colors.text, fontSize: 16, fontWeight: '700' },
  progress: { color: colors.text, fontSize: 20, fontWeight: '700' },
  muted: { color: colors.mutedText, fontSize: 14 },
  pause: { color: material.amber, fontSize: 14 },
  failed: { color: material.lightRed, fontSize: 13 },
});
