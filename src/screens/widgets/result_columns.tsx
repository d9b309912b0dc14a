import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * The result card's body: on a wide window the media beside the post's details and options;
 * otherwise the two follow each other as the card's own rows, untouched.
 */
export function ResultColumns(props: { wide: boolean; media: ReactNode; details: ReactNode }) {
  if (!props.wide) {
    return (
      <>
        {props.media}
        {props.details}
      </>
    );
  }
  return (
    <View style={styles.row} testID="home-result-columns">
      <View style={styles.column} testID="home-result-media">
        {props.media}
      </View>
      <View style={[styles.column, styles.details]} testID="home-result-details">
        {props.details}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 24 },
  column: { flex: 1, minWidth: 0 },
  // The card's own spacing between rows, kept inside the column.
  details: { gap: 18 },
});
