/*
 * Draws the layer that covers the screen's body while a file is open, and chooses what it shows
 * from the kind of the current file. The path, the kind and the video player are read from the
 * screen's fields on each render, and closing, seeking and pausing are calls back into the state.
 * A video passes through a spinner until its player is ready; then its surface is sized from the
 * measured space and the player's ratio. The one thing kept here is that measured space.
 */
import { useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { VideoPlayer } from '../../platform/types';
import { usePlatformViews } from '../../platform/views';
import { fileNameOf } from '../../utils/media_kinds';
import type { _DownloadsScreenState, DownloadsScreenFields } from '../downloads_screen_state';
import { playerTexts } from '../downloads_texts';
import { withAlpha } from './glow';
import { MaterialIcons } from './icons';
import { _buildImageViewer } from './image_viewer';
import { colors, material } from './theme';
import { useEscapeKey } from './use_escape_key';
import { useFocusTrap } from './use_focus_trap';

/**
 * The layer over the body while a file is shown: it takes every touch there, so the cards
 * beneath cannot be reached; the header above stays usable.
 */
export function _buildMediaOverlay(
  state: _DownloadsScreenState,
  fields: DownloadsScreenFields,
  log: (line: string) => void,
) {
  // The builder itself calls no hooks, so it can be called conditionally; the hooks start and stop
  // with the mounted component.
  return <MediaOverlay state={state} fields={fields} log={log} />;
}

function MediaOverlay(props: {
  state: _DownloadsScreenState;
  fields: DownloadsScreenFields;
  log: (line: string) => void;
}) {
  const { state, fields } = props;
  const insets = useSafeAreaInsets();
  const layer = useRef<View>(null);
  // Escape and the close button make the same call, so both ways out leave the state alike.
  useEscapeKey(() => state._stopPlaying());
  // The trap has no off state here: it lasts as long as the layer is mounted.
  useFocusTrap(layer, { active: true });
  // Children are asked for a touch before this view is, so the buttons still work and the layer
  // takes what they leave. The close button is positioned absolutely, which ignores the layer's
  // padding, so it adds the right inset itself: with an inset of 24 it stands 32 from the edge.
  return (
    <View
      ref={layer}
      style={[styles.overlay, { paddingLeft: insets.left, paddingRight: insets.right }]}
      onStartShouldSetResponder={() => true}
      role="dialog"
      aria-label={playerTexts.overlay}
      testID="media-overlay"
    >
      <View style={styles.content}>{_buildMediaContent(state, fields, props.log)}</View>
      <IconButton
        icon="close"
        iconColor={colors.text}
        size={28}
        style={[styles.close, { right: 8 + insets.right }]}
        onPress={() => state._stopPlaying()}
        aria-label={playerTexts.close}
        testID="media-close"
      />
    </View>
  );
}

export function _buildMediaContent(
  state: _DownloadsScreenState,
  fields: DownloadsScreenFields,
  log: (line: string) => void,
) {
  const path = fields._currentMediaPath;
  // Without a path the content is empty, but the layer around it and its close button are still
  // drawn.
  if (path === null) return null;
  switch (fields._currentMediaType) {
    case 'video':
      return _buildVideoPlayer(state, fields._videoPlayer);
    case 'audio':
      return _buildAudioPlayer(path);
    case 'image':
      return _buildImageViewer(path, log);
    // A kind outside the three above draws nothing rather than failing.
    default:
      return null;
  }
}

/**
 * Readiness is read at render and nothing here listens to the player, so the spinner gives way to
 * the picture only when the caller renders again.
 */
export function _buildVideoPlayer(state: _DownloadsScreenState, player: VideoPlayer | null) {
  if (player === null || !player.isInitialized) {
    return <ActivityIndicator size="large" color={colors.text} testID="video-loading" />;
  }
  return <VideoContent state={state} player={player} />;
}

/** The largest box of the ratio that fits inside the space. */
function fitInside(space: { width: number; height: number }, aspectRatio: number) {
  // A ratio of zero, below zero or NaN falls back to a square, which also keeps the division below
  // from dividing by zero.
  const ratio = aspectRatio > 0 ? aspectRatio : 1;
  // The width is limited by the space or by what its height allows. For a ratio of 2, a space of
  // 400 by 600 gives min(400, 1200) = 400 and a height of 200; a space of 800 by 300 gives 600 by
  // 300.
  const width = Math.min(space.width, space.height * ratio);
  return { width, height: width / ratio };
}

function VideoContent(props: { state: _DownloadsScreenState; player: VideoPlayer }) {
  const { state, player } = props;
  const { VideoSurface } = usePlatformViews();
  // Until the first layout the space is 0 by 0, so the surface starts with no size. The measured
  // view takes its size from flex and not from the surface inside it, so resizing the surface does
  // not set off another measurement.
  const [space, setSpace] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSpace({ width, height });
  };
  // The label and the button's icon both follow `isPlaying` from the same render, so they cannot
  // disagree.
  const toggleLabel = player.isPlaying ? playerTexts.pause : playerTexts.play;
  return (
    <View style={styles.videoColumn}>
      <View style={styles.videoSpace} onLayout={onLayout}>
        <VideoSurface
          player={player}
          style={fitInside(space, player.aspectRatio)}
          testID="video-surface"
        />
      </View>
      <View style={styles.controls}>
        <IconButton
          icon="replay-10"
          iconColor={colors.text}
          size={32}
          onPress={() => state._seekBy(-1)}
          aria-label={playerTexts.back}
          testID="video-back"
        />
        <IconButton
          icon={player.isPlaying ? 'pause' : 'play-arrow'}
          iconColor={colors.text}
          size={48}
          onPress={() => state._togglePlayPause()}
          aria-label={toggleLabel}
          testID="video-toggle"
        />
        <IconButton
          icon="forward-10"
          iconColor={colors.text}
          size={32}
          onPress={() => state._seekBy(1)}
          aria-label={playerTexts.forward}
          testID="video-forward"
        />
      </View>
    </View>
  );
}

/**
 * It is given only the path and no player, so this view offers no controls. The file name serves
 * both as the visible text and as the label of the status region.
 */
export function _buildAudioPlayer(path: string) {
  const name = fileNameOf(path);
  return (
    <View style={styles.audio} role="status" aria-label={name} testID="audio-playing">
      <View style={styles.audioCircle}>
        <MaterialIcons name="music-note" size={72} color={material.cyan} />
      </View>
      <Text style={styles.audioName} numberOfLines={2} ellipsizeMode="tail">
        {name}
      </Text>
      <Text style={styles.audioNote}>{playerTexts.audioPlaying}</Text>
    </View>
  );
}

/**
 * The content's top padding leaves room for the close button, which floats over it. In a video's
 * column the picture takes the height that the controls leave.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: 'rgba(0, 0, 0, 0.92)',
  },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingTop: 56 },
  close: { position: 'absolute', top: 8 },
  videoColumn: { flex: 1, alignSelf: 'stretch', alignItems: 'center', paddingBottom: 16 },
  videoSpace: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  controls: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  audio: { alignItems: 'center', gap: 16, paddingHorizontal: 32, maxWidth: 480 },
  audioCircle: {
    width: 160,
    height: 160,
    borderRadius: 80,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(material.cyan, 0.2),
  },
  audioName: { color: colors.text, fontSize: 18, fontWeight: '600', textAlign: 'center' },
  audioNote: { color: colors.mutedText, fontSize: 14 },
});
