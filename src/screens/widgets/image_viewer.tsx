/*
 * Shows one picture that can be zoomed and dragged. Touch gestures, the wheel and the mouse hook
 * all feed the same view state, each through a function of the zoom model that takes the previous
 * view and returns the next, and the render turns that view into a transform. The area's measured
 * size sits in a ref beside it, so the handlers can read the current one at any time.
 */
import { useMemo, useRef, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import {
  Gesture,
  GestureDetector,
  GestureHandlerRootView,
  PointerType,
} from 'react-native-gesture-handler';

import { usePlatform } from '../../platform/context';
import { usePlatformViews } from '../../platform/views';
import { fileNameOf } from '../../utils/media_kinds';
import {
  beginPan,
  beginPinch,
  doubleClicked,
  FITTED,
  panned,
  pinched,
  wheeled,
  type ZoomArea,
  type ZoomView,
} from '../zoom_model';
import { BrokenPicture, usePlayableUri } from './file_card';
import { MOUSE_DRAGS_HERE, usePictureMouse } from './use_picture_mouse';
import { useWheel } from './use_wheel';

/**
 * The picture fitted whole, zoomed by pinch (or wheel, or a double-click) between 0.5 and 4 and
 * panned by a finger's or the mouse's drag, never past its edges.
 */
export function _buildImageViewer(path: string, log: (line: string) => void) {
  // The key makes a new path mount a new viewer, so zoom, position and a failed load are not
  // carried over from the previous picture.
  return <ImageViewer key={path} path={path} log={log} />;
}

function ImageViewer(props: { path: string; log: (line: string) => void }) {
  const { files } = usePlatform();
  const { NetworkImage } = usePlatformViews();
  // While this is null the area is drawn empty, though it is still laid out and measured.
  const uri = usePlayableUri(files, props.path);
  const [failed, setFailed] = useState(false);
  const [view, setView] = useState<ZoomView>(FITTED);
  const area = useRef<View>(null);
  // Read by the gestures made once: a ref, not a value caught at their making.
  const areaSize = useRef<ZoomArea>({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    // Writing a ref causes no render; the new size counts from the next gesture, wheel or drag
    // event. Until the first layout it is 0 by 0.
    areaSize.current = { width, height };
  };

  // Built once, so that a render in the middle of a gesture does not replace it. The handlers may
  // therefore use only things that do not go stale: the state setter with an updater function, and
  // the size ref.
  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .runOnJS(true)
      .withTestId('image-pinch')
      .onStart(() => setView(beginPinch))
      .onUpdate((e) => setView((v) => pinched(v, e.scale, areaSize.current)));
    const pan = Gesture.Pan()
      .runOnJS(true)
      .withTestId('image-pan')
      .onStart((e) => {
        // Start and update must skip the same pointers; otherwise a mouse drag followed by
        // usePictureMouse would move the picture twice.
        if (!byMouseHook(e.pointerType)) setView(beginPan);
      })
      .onUpdate((e) => {
        if (byMouseHook(e.pointerType)) return;
        // The translation is the total since the gesture began, not the step since the last event.
        setView((v) => panned(v, e.translationX, e.translationY, areaSize.current));
      });
    // Lets both gestures be active together, so two fingers can zoom and move at once instead of
    // one gesture cancelling the other.
    return Gesture.Simultaneous(pinch, pan);
  }, []);

  useWheel(area, (deltaY) => setView((v) => wheeled(v, deltaY, areaSize.current)));
  usePictureMouse(area, {
    onDragStart: () => setView(beginPan),
    onDrag: (dx, dy) => setView((v) => panned(v, dx, dy, areaSize.current)),
    onDoubleClick: () => setView(doubleClicked),
  });

  const name = fileNameOf(props.path);
  return (
    <GestureHandlerRootView style={styles.fill}>
      <GestureDetector gesture={gesture}>
        <View
          ref={area}
          onLayout={onLayout}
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
                  // Nothing sets this back, so the broken picture stays until another path mounts
                  // a new viewer.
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

/** A mouse drag that the mouse hook follows, which the pan gesture then leaves alone. */
const byMouseHook = (pointer: PointerType) => MOUSE_DRAGS_HERE && pointer === PointerType.MOUSE;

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
