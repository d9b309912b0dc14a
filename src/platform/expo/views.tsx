import { Image } from 'expo-image';
import { VideoView } from 'expo-video';
import { useEffect, useSyncExternalStore, type ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NetworkImageProps, PlatformViews, VideoSurfaceProps } from '../views';
import { ExpoVideoPlayerAdapter } from './video_player';

function NetworkImage(props: NetworkImageProps) {
  const { onLoad, onError } = props;
  return (
    <Image
      source={{ uri: props.uri }}
      style={props.style}
      contentFit={props.fit ?? 'cover'}
      cachePolicy="memory-disk"
      accessibilityLabel={props.accessibilityLabel}
      testID={props.testID}
      onLoad={onLoad && (() => onLoad())}
      onError={onError && ((event) => onError(event.error))}
    />
  );
}

// The web view types its player as the web class, which createVideoPlayer makes on the web but
// types as the common VideoPlayer.
type ShownPlayer = ComponentProps<typeof VideoView>['player'];

const noSubscription = () => () => undefined;

function VideoSurface(props: VideoSurfaceProps) {
  // Only players of this binding have an expo player to show.
  const player = props.player instanceof ExpoVideoPlayerAdapter ? props.player : null;
  const shown = useSyncExternalStore(
    player?.onChange ?? noSubscription,
    () => player !== null && !player.isReleased,
  );
  // Runs after VideoView's own effect, so the web player already holds the <video>.
  useEffect(() => (shown && player ? player.attachSurface() : undefined), [player, shown]);
  return (
    <View style={props.style} testID={props.testID}>
      {shown && player ? (
        <VideoView
          player={player.expoPlayer as ShownPlayer}
          style={styles.fill}
          nativeControls={false}
          contentFit="contain"
        />
      ) : null}
    </View>
  );
}

/** The image and video views over expo-image and expo-video, the same on the web and Android. */
export const expoViews: PlatformViews = { NetworkImage, VideoSurface };

const styles = StyleSheet.create({
  // A <video> keeps its own size under absolute insets: it is stretched by size instead.
  fill: { width: '100%', height: '100%' },
});
