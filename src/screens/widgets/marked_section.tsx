import { useEffect, type ReactNode } from 'react';
import { Animated, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import type { SectionMarker } from '../section_marker_model';

/**
 * A part of a scrolling screen that keeps its marker attached to where it lies and detaches it
 * when it goes. Its layout's y is taken as its place in the scroll content, so its parent must
 * stand at the top of the content.
 */
export function MarkedSection(props: {
  marker: SectionMarker;
  children: ReactNode;
  style?: StyleProp<Animated.WithAnimatedValue<ViewStyle>>;
  onHeight?: (height: number) => void;
  testID?: string;
}) {
  const { marker, onHeight } = props;
  useEffect(() => () => marker.detach(), [marker]);
  const onLayout = (event: LayoutChangeEvent) => {
    const { y, height } = event.nativeEvent.layout;
    marker.attach({ top: y, height });
    onHeight?.(height);
  };
  return (
    <Animated.View style={props.style} onLayout={onLayout} testID={props.testID}>
      {props.children}
    </Animated.View>
  );
}
