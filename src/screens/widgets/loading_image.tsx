import { useCallback, useState, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { usePlatformViews } from '../../platform/views';

/**
 * A network picture that fills its box, with `loading` over it until it shows and `failed` in
 * its place when it cannot be loaded. Give it a `key` of its address so each picture starts over.
 */
export function LoadingImage(props: {
  uri: string;
  style: StyleProp<ViewStyle>;
  loading: ReactNode;
  failed: ReactNode;
  accessibilityLabel: string;
  testID: string;
}) {
  const { NetworkImage } = usePlatformViews();
  const [status, setStatus] = useState<'loading' | 'shown' | 'failed'>('loading');
  const onLoad = useCallback(() => setStatus('shown'), []);
  const onError = useCallback(() => setStatus('failed'), []);
  return (
    <View style={[props.style, styles.box]}>
      <NetworkImage
        uri={props.uri}
        style={StyleSheet.absoluteFill}
        onLoad={onLoad}
        onError={onError}
        accessibilityLabel={props.accessibilityLabel}
        testID={props.testID}
      />
      {status === 'shown' ? null : (
        <View style={[StyleSheet.absoluteFill, styles.centre]} testID={`${props.testID}-${status}`}>
          {status === 'loading' ? props.loading : props.failed}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  centre: { alignItems: 'center', justifyContent: 'center' },
});
