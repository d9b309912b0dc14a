import { useEffect } from 'react';
import { View } from 'react-native';

import type { NetworkImageProps, PlatformViews, VideoSurfaceProps } from '../views';

/** Addresses whose pictures "fail to load" in the fake image view. */
export const BROKEN_IMAGE_PREFIX = 'broken:';

function FakeNetworkImage(props: NetworkImageProps) {
  const { uri, onLoad, onError } = props;
  useEffect(() => {
    if (uri.startsWith(BROKEN_IMAGE_PREFIX)) onError?.('no se puede decodificar');
    else onLoad?.();
  }, [uri, onLoad, onError]);
  return (
    <View
      testID={props.testID ?? 'network-image'}
      aria-label={props.accessibilityLabel}
      style={props.style}
      {...{ uri, fit: props.fit }}
    />
  );
}

function FakeVideoSurface(props: VideoSurfaceProps) {
  return <View testID={props.testID ?? 'video-surface'} style={props.style} />;
}

/** Views for component tests: a picture loads at once unless its address is "broken:…". */
export const fakeViews: PlatformViews = {
  NetworkImage: FakeNetworkImage,
  VideoSurface: FakeVideoSurface,
};
