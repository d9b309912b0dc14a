import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';

import { usePlatform } from '../../platform/context';
import { usePlatformViews } from '../../platform/views';
import { fileNameOf } from '../../utils/media_kinds';
import {
  beginPan,
  beginPinch,
  FITTED,
  panned,
  pinched,
  wheeled,
  type ZoomView,
} from '../zoom_model';
import { BrokenPicture, usePlayableUri } from './file_card';
import { useWheel } from './use_wheel';

/** The picture fitted whole, zoomed by pinch (or wheel) between 0.5 and 4 and panned by drag. */
export function _buildImageViewer(path: string, log: (line: string) => void) {
  return <ImageViewer key={path} path={path} log={log} />;
}

function ImageViewer(props: { path: string; log: (line: string) => void }) {
  const { files } = usePlatform();
  const { NetworkImage } = usePlatformViews();
  const uri = usePlayableUri(files, props.path);
  const [failed, setFailed] = useState(false);
  const [view, setView] = useState<ZoomView>(FITTED);
  const area = useRef<View>(null);

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .withTestId('image-pinch')
      .onStart(() => setView(beginPinch))
      .onUpdate((e) => setView((v) => pinched(v, e.scale)));
    const pan = Gesture.Pan()
      .runOnJS(true)
      .withTestId('image-pan')
      .onStart(() => setView(beginPan))
      .onUpdate((e) => setView((v) => panned(v, e.translationX, e.translationY)));
    return Gesture.Simultaneous(pinch, pan);
  }, []);

  useWheel(area, (deltaY) => setView((v) => wheeled(v, deltaY)));

  const name = fileNameOf(props.path);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <GestureDetector gesture={gesture}>
        <View
          ref={area}
          style={styles.area}
          collapsable={false}
          aria-label={name}
          testID="image-viewer"
        >
          {failed ? (
            <BrokenPicture name={name} size={64} />
          ) : uri === null ? null : (
            <View
              style={[
                styles.fill,
                {
                  transform: [
                    { translateX: view.x },
                    { translateY: view.y },
                    { scale: view.scale },
                  ],
                },
              ]}
              testID="image-viewer-picture"
            >
              <NetworkImage
                uri={uri}
                fit="contain"
                style={StyleSheet.absoluteFill}
                onError={(error) => {
                  setFailed(true);
                  props.log(`Error cargando imagen: ${error}`);
                }}
                accessibilityLabel={name}
                testID="image-viewer-image"
              />
            </View>
          )}
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  area: {
    flex: 1,
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
