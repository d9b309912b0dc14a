import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text, View } from 'react-native';

import { COMPLETED_NOTE, PROGRESS_LABEL } from '../share_texts';
import { material } from './theme';

/** The filled part's share of the track, as a CSS width; reports outside 0 to 100 are held in. */
export function progressWidth(percent: number): `${number}%` {
  return `${Math.min(100, Math.max(0, percent))}%`;
}

/** The followed download: a thin cyan-to-pink bar over a faint track, then the status line. */
export function ShareProgress(props: { progress: number; status: string; completed: boolean }) {
  const { progress, status, completed } = props;
  const percent = Math.round(Math.min(100, Math.max(0, progress)));
  return (
    <View style={styles.section}>
      <View
        style={styles.track}
        role="progressbar"
        aria-label={PROGRESS_LABEL}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
        testID="share-progress"
      >
        <LinearGradient
          colors={[material.cyan, material.pink]}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={[styles.fill, { width: progressWidth(progress) }]}
          testID="share-progress-fill"
        />
      </View>
      <Text style={styles.status} aria-live="polite" testID="share-status">
        {status}
      </Text>
      {completed ? (
        <Text style={styles.complete} testID="share-complete">
          {COMPLETED_NOTE}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { width: '100%', alignItems: 'center', gap: 10 },
  track: {
    width: '100%',
    height: 6,
    borderRadius: 3,
    overflow: 'hidden',
    backgroundColor: 'rgba(255, 255, 255, 0.15)',
  },
  fill: { height: '100%', borderRadius: 3 },
  status: { color: material.cyan, fontSize: 15, fontWeight: 'bold', textAlign: 'center' },
  complete: { color: material.green, fontSize: 14, textAlign: 'center' },
});
