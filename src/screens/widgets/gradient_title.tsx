import MaskedView from '@react-native-masked-view/masked-view';
import { LinearGradient } from 'expo-linear-gradient';
import { StyleSheet, Text } from 'react-native';

import { material } from './theme';

/** A large bold title painted through the cyan to pink gradient (the text masks it). */
export function GradientTitle(props: { text: string }) {
  const title = (
    <Text style={styles.title} role="heading" aria-level={1}>
      {props.text}
    </Text>
  );
  return (
    <MaskedView maskElement={title} testID="home-title">
      <LinearGradient
        colors={[material.cyan, material.pink]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
      >
        {/* Sizes the gradient to the text; the mask alone is drawn. */}
        <Text style={[styles.title, styles.hidden]} aria-hidden>
          {props.text}
        </Text>
      </LinearGradient>
    </MaskedView>
  );
}

const styles = StyleSheet.create({
  title: { fontSize: 52, fontWeight: 'bold', letterSpacing: 1, textAlign: 'center' },
  hidden: { opacity: 0 },
});
