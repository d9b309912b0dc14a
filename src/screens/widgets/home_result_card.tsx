/*
 * Draws the result of a lookup from the screen's fields and the post's data, and holds no state of
 * its own: presses go out through `actions` and come back as new fields. `HomeResultCard` picks
 * the media side, a picture viewer when `picturesOf` gives a list and a video preview otherwise,
 * and puts the author, any notice of an earlier save and the download buttons on the details side.
 * `_isLoading` disables the picture arrows and the download buttons together, while the preview
 * toggle and the way back up stay usable.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, IconButton } from 'react-native-paper';

import { usePlatformViews } from '../../platform/views';
import type { VideoPlayer } from '../../platform/types';
import type { ApiData } from '../../utils/api_data';
import {
  allPicturesOf,
  offeredDownloads,
  optionSizeText,
  picturesOf,
} from '../../utils/download_options';
import type { HomeActions } from '../home_actions';
import type { HomeScreenFields } from '../home_screen_state';
import { resultCardTexts as texts } from '../home_texts';
import type { SectionMarker } from '../section_marker_model';
import { AlreadySavedNotice } from './already_saved_notice';
import { AvatarRing } from './avatar_ring';
import { _buildDownloadButton } from './download_button';
import { downloadOptionButtons } from './download_option_buttons';
import { _buildGlassCard } from './glass_card';
import { withAlpha } from './glow';
import { MaterialIcons } from './icons';
import { LoadingImage } from './loading_image';
import { MarkedSection } from './marked_section';
import { ResultColumns } from './result_columns';
import { colors, material } from './theme';
import { usePreviewFrame } from './use_preview_frame';
import { _truncateTitle } from './truncate_title';
import { useWindowClass } from './use_window_class';

/** The title as the result card shows it: at most 60 UTF-16 units, "..." ending a cut one. */
const TITLE_LIMIT = 60;
/**
 * One height whatever the picture's proportions, so stepping between a tall and a wide picture
 * does not shift what stands beneath it.
 */
const PICTURE_HEIGHT = 400;
/** Beside the details a tall video is kept to this height, narrower, so it fits the window. */
const WIDE_PREVIEW_MAX_HEIGHT = 560;

/**
 * Narrowed to what this card can start, so a caller need not supply the other home actions. A new
 * button that uses another action needs its name added here first.
 */
type ResultCardActions = Pick<
  HomeActions,
  | 'onDownload'
  | 'onDownloadImage'
  | 'onDownloadAllImages'
  | 'onDownloadSlideshow'
  | 'onOpenSaved'
  | 'onPrevImage'
  | 'onNextImage'
  | 'onTogglePreview'
  | 'onScrollToTop'
>;

interface CardProps {
  fields: HomeScreenFields;
  data: ApiData;
  /** Whether the platform makes videos of pictures: "Video con Imágenes" works only then. */
  canMakeSlideshow: boolean;
  actions: ResultCardActions;
}

/** The looked-up post: header, media, author, download options and the way back up. */
export function HomeResultCard(props: CardProps & { marker: SectionMarker }) {
  // The marker is for the section alone; the rest is exactly `CardProps`, which is spread into the
  // picture viewer and passed whole to `downloadOptions`.
  const { marker, ...card } = props;
  const { data, actions } = card;
  // A null list selects the video preview. The header goes by `data.type` instead, so the heading
  // and the media are chosen by two separate tests.
  const pictures = picturesOf(data);
  // One answer drives both the columns and the video's height limit: in an expanded window the
  // preview is held to 560, and in any other it gets null, which means no limit.
  const wide = useWindowClass() === 'expanded';
  return (
    <MarkedSection marker={marker} style={styles.section}>
      {_buildGlassCard(
        <View style={styles.card} testID="home-result-card">
          <Header isImage={data.type === 'image'} />
          <ResultColumns
            wide={wide}
            media={
              pictures ? (
                <PictureViewer {...card} pictures={pictures} />
              ) : (
                <VideoPreview
                  player={card.fields._videoPlayer}
                  onToggle={actions.onTogglePreview}
                  maxHeight={wide ? WIDE_PREVIEW_MAX_HEIGHT : null}
                />
              )
            }
            details={
              <>
                <AuthorBox data={data} />
                {card.fields._alreadySaved ? (
                  <AlreadySavedNotice
                    notice={card.fields._alreadySaved}
                    onOpen={actions.onOpenSaved}
                    testID="home-already-saved"
                  />
                ) : null}
                <View style={styles.options}>{downloadOptions(card)}</View>
                <Pressable
                  onPress={() => actions.onScrollToTop()}
                  role="button"
                  aria-label={texts.again}
                  testID="home-scroll-top"
                  style={({ pressed }) => [styles.again, pressed && styles.againPressed]}
                >
                  <MaterialIcons name="arrow-upward" size={20} color={material.cyan} />
                  <Text style={styles.againLabel}>{texts.again}</Text>
                </Pressable>
              </>
            }
          />
        </View>,
      )}
    </MarkedSection>
  );
}

function Header(props: { isImage: boolean }) {
  return (
    <View style={styles.header}>
      <View style={styles.headerBadge} testID="home-result-kind">
        <MaterialIcons
          name={props.isImage ? 'image' : 'video-collection'}
          size={26}
          color={colors.text}
          testID={props.isImage ? 'home-result-kind-image' : 'home-result-kind-video'}
        />
      </View>
      <View style={styles.headerText}>
        <Text style={styles.heading} role="heading" aria-level={2}>
          {props.isImage ? texts.pictureHeading : texts.videoHeading}
        </Text>
        <Text style={styles.subheading}>{texts.subheading}</Text>
      </View>
    </View>
  );
}

function PictureViewer(props: CardProps & { pictures: readonly string[] }) {
  const { fields, actions, pictures } = props;
  // Counted from zero, while the label and the position text count from one: index 0 of three
  // pictures reads "1 / 3".
  const index = fields._currentImageIndex;
  // An index outside the list gives an empty address rather than undefined. The address is also
  // the image's key, so a different one mounts a fresh `LoadingImage` and no loading or failed
  // state carries over from the picture before.
  const uri = pictures[index] ?? '';
  // A single picture gets neither arrows nor a position. The position row spans the picture's
  // width, so it ignores touches and lets them through to what lies beneath.
  const several = pictures.length >= 2;
  return (
    <View style={styles.media}>
      <LoadingImage
        key={uri}
        uri={uri}
        style={styles.picture}
        loading={<ActivityIndicator color={material.cyan} />}
        failed={<MaterialIcons name="error" size={48} color={material.red} />}
        accessibilityLabel={texts.picture(index + 1)}
        testID="home-picture"
      />
      {several ? (
        <>
          <ImageArrow
            side="left"
            disabled={fields._isLoading}
            onPress={() => actions.onPrevImage()}
          />
          <ImageArrow
            side="right"
            disabled={fields._isLoading}
            onPress={() => actions.onNextImage()}
          />
          <View style={styles.positionRow} pointerEvents="none">
            <Text style={styles.position} testID="image-position">
              {`${index + 1} / ${pictures.length}`}
            </Text>
          </View>
        </>
      ) : null}
    </View>
  );
}

/**
 * `as const` keeps the icon names as literal types instead of widening them to string.
 */
const arrows = {
  left: { icon: 'chevron-left', label: texts.previousPicture, testID: 'image-prev' },
  right: { icon: 'chevron-right', label: texts.nextPicture, testID: 'image-next' },
} as const;

/** One of the two round arrows over the picture, at its side's edge. */
function ImageArrow(props: { side: 'left' | 'right'; disabled: boolean; onPress: () => void }) {
  const arrow = arrows[props.side];
  // The strip runs the full height of the picture so that the button can be centred in it. With
  // `box-none` the strip itself takes no touches, only the button does, and the rest of that edge
  // stays free.
  return (
    <View
      style={[styles.arrow, props.side === 'left' ? styles.arrowLeft : styles.arrowRight]}
      pointerEvents="box-none"
    >
      <IconButton
        icon={arrow.icon}
        iconColor={colors.text}
        containerColor="rgba(0, 0, 0, 0.5)"
        disabled={props.disabled}
        onPress={props.onPress}
        aria-label={arrow.label}
        aria-disabled={props.disabled}
        testID={arrow.testID}
      />
    </View>
  );
}

/**
 * The preview once it is ready; before that, or without one, nothing stands here. A `maxHeight`
 * narrows a tall video, centred, rather than cut it.
 */
function VideoPreview(props: {
  player: VideoPlayer | null;
  onToggle: () => void;
  maxHeight: number | null;
}) {
  // Both hooks have to run before the early return below. The player can go from null to ready
  // between two renders, and React fails when a component calls a different number of hooks than
  // it did the time before.
  const { VideoSurface } = usePlatformViews();
  const { player, maxHeight } = props;
  // Without a player the ratio falls back to 1. That value is never seen, because nothing is drawn
  // until a player exists and is initialized.
  const frame = usePreviewFrame(player?.aspectRatio ?? 1, maxHeight);
  if (player === null || !player.isInitialized) return null;
  // Names what a press will do, not the present state: a playing video is labelled with the pause
  // text. The icon follows the same rule.
  const label = player.isPlaying ? texts.pause : texts.play;
  // `frame` comes after the media style, so the sizes it sets win over the full width there. The
  // surface and the button layer both fill this view, and the button layer lets touches beside the
  // button pass through.
  return (
    <View style={[styles.media, frame]} testID="home-video-frame">
      <VideoSurface player={player} style={StyleSheet.absoluteFill} testID="home-video" />
      <View style={[StyleSheet.absoluteFill, styles.centre]} pointerEvents="box-none">
        <IconButton
          icon={player.isPlaying ? 'pause' : 'play-arrow'}
          iconColor={colors.text}
          containerColor="rgba(0, 0, 0, 0.55)"
          size={36}
          onPress={() => props.onToggle()}
          aria-label={label}
          testID="preview-toggle"
        />
      </View>
    </View>
  );
}

function AuthorBox({ data }: { data: ApiData }) {
  // The title is cut twice: first to `TITLE_LIMIT` units, then to two lines by the text view,
  // which can shorten it further on a narrow card.
  return (
    <View style={styles.author}>
      <AvatarRing
        uri={data.avatar}
        size={52}
        failed={<MaterialIcons name="person" size={28} color={material.grey} />}
        testID="home-avatar"
      />
      <View style={styles.authorText}>
        <Text
          style={styles.title}
          numberOfLines={2}
          ellipsizeMode="tail"
          testID="home-result-title"
        >
          {_truncateTitle(data.title, { maxLength: TITLE_LIMIT })}
        </Text>
        <View style={styles.uniqueIdRow}>
          <MaterialIcons name="alternate-email" size={14} color={material.cyan} />
          <Text style={styles.uniqueId} numberOfLines={1}>
            {data.uniqueId}
          </Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The keys are the kinds of download that `downloadOptionButtons` is given looks for, so a further
 * kind needs its colour, icon and label here.
 */
const homeLooks = {
  hd: { color: material.cyan, kindIcon: 'hd', label: texts.downloadHd },
  sd: { color: material.pink, kindIcon: 'sd', label: texts.downloadSd },
  mp3: { color: material.red, kindIcon: 'music-note', label: texts.downloadMp3 },
} as const;

/**
 * Called as a plain function while the card renders, not mounted as a component, so it must not
 * use hooks of its own.
 */
function downloadOptions(props: CardProps) {
  const { fields, data, canMakeSlideshow, actions } = props;
  // The slideshow button is built whether or not the platform can make one. Where it cannot, the
  // button is disabled even when nothing is loading, and its icon changes to `no-photography` to
  // show why.
  return downloadOptionButtons(offeredDownloads(data), {
    looks: homeLooks,
    disabled: fields._isLoading,
    testIDPrefix: 'download-',
    onOption: actions.onDownload,
    onPicture: actions.onDownloadImage,
    sizeOf: (option) => optionSizeText(data, option),
    allPictures: allPicturesButton(props),
    afterPictures: _buildDownloadButton({
      color: material.pink,
      disabled: fields._isLoading || !canMakeSlideshow,
      kindIcon: canMakeSlideshow ? 'slideshow' : 'no-photography',
      label: texts.slideshow,
      action: actions.onDownloadSlideshow,
      testID: 'download-slideshow',
    }),
  });
}

/** One button for every picture of a post of two or more. */
function allPicturesButton({ fields, data, actions }: CardProps) {
  const pictures = allPicturesOf(data);
  // Null is passed on as `allPictures` and stands for no button. Otherwise the list serves for its
  // length alone: four pictures put 4 in the label, and the list itself is not handed to the
  // action.
  if (pictures === null) return null;
  return _buildDownloadButton({
    color: material.lightCyan,
    disabled: fields._isLoading,
    kindIcon: 'photo-library',
    label: texts.downloadAllPictures(pictures.length),
    action: actions.onDownloadAllImages,
    testID: 'download-all-images',
  });
}

/**
 * The arrows and the position row are placed absolutely against `media`, whose hidden overflow
 * also clips the picture or video to the rounded corners. An arrow's strip is pinned at top and
 * bottom, which is what lets `justifyContent` centre the button vertically.
 */
const styles = StyleSheet.create({
  section: { paddingBottom: 24 },
  card: { gap: 18 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  headerBadge: {
    width: 52,
    height: 52,
    borderRadius: 26,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withAlpha(material.cyan, 0.25),
    borderWidth: 1,
    borderColor: withAlpha(material.cyan, 0.5),
  },
  headerText: { flex: 1, gap: 2 },
  heading: { color: colors.text, fontSize: 20, fontWeight: 'bold' },
  subheading: { color: material.grey, fontSize: 13 },
  media: { width: '100%', borderRadius: 16, overflow: 'hidden', backgroundColor: '#000000' },
  picture: { width: '100%', height: PICTURE_HEIGHT, backgroundColor: material.deeperGrey },
  centre: { alignItems: 'center', justifyContent: 'center' },
  arrow: { position: 'absolute', top: 0, bottom: 0, justifyContent: 'center' },
  arrowLeft: { left: 4 },
  arrowRight: { right: 4 },
  positionRow: { position: 'absolute', left: 0, right: 0, bottom: 14, alignItems: 'center' },
  position: {
    color: colors.text,
    fontSize: 13,
    fontWeight: '600',
    paddingVertical: 4,
    paddingHorizontal: 12,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
  },
  author: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    padding: 14,
    borderRadius: 16,
    backgroundColor: 'rgba(0, 0, 0, 0.25)',
  },
  authorText: { flex: 1, gap: 6 },
  title: { color: colors.text, fontSize: 15, fontWeight: '600', lineHeight: 20 },
  uniqueIdRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  uniqueId: { flexShrink: 1, color: material.lightCyan, fontSize: 13 },
  options: { gap: 12 },
  again: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 14,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: withAlpha(material.cyan, 0.5),
  },
  againPressed: { backgroundColor: withAlpha(material.cyan, 0.12) },
  againLabel: { color: material.cyan, fontSize: 15, fontWeight: '600' },
});
