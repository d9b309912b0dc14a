import { useEffect, type ReactNode } from 'react';
import { Animated, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';

import type { SectionMarker } from '../section_marker_model';

/**
 * A direct child of a scroll view's content that keeps its marker attached to where it lies
 * (its layout's y is then relative to the content) and detaches it when it goes.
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
