import { memo, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Menu } from 'react-native-paper';

import { usePlatform } from '../../platform/context';
import type { FileEntry, FileSystemPort } from '../../platform/types';
import { usePlatformViews } from '../../platform/views';
import { pngDataUri } from '../../utils/base64';
import { _formatBytes, fileNameOf, mediaKindOf } from '../../utils/media_kinds';
import type { _DownloadsScreenState } from '../downloads_screen_state';
import type { LibraryItem } from '../library_items_model';
import { cardTexts, kindLabel, menuLabelOf } from '../downloads_texts';
import { overlayTexts } from '../overlay_texts';
import { isSelecting, type Selection } from '../selection_model';
import { postLinkEntries, type PostLinkAction } from '../post_link_model';
import { CardMenuButton } from './card_menu_button';
import { MaterialIcons, type IconName } from './icons';
import { AuthorLine, cardHeadingOf, detailWithDate, useAskedTags } from './post_lines';
import { pressKeysOf } from './press_keys';
import { SelectionCheckbox } from './selection_checkbox';
import { colors, material } from './theme';
import { useEscapeKey } from './use_escape_key';
import { useFocusTrap } from './use_focus_trap';

/** What a card needs beyond its file: the screen's state and its debug log. */
export interface CardContext {
  state: _DownloadsScreenState;
  log: (line: string) => void;
  selection: Selection;
}

/** The card's inside, as both layouts are given it. */
export interface CardContent {
  file: FileEntry;
  name: string;
  size: number;
  isVideo: boolean;
  isImage: boolean;
  isAudio: boolean;
  thumbnail: Uint8Array | null;
  /** The address of the file's post; null while it is unknown. */
  link: string | null;
  context: CardContext;
  /** What is known of the file's post; absent: only the file. */
  item?: LibraryItem;
}

/** The card of one file: a tap plays it; its menu opens, shares or deletes it. */
export function _buildFileCard(
  file: FileEntry,
  isGrid: boolean,
  context: CardContext,
  item?: LibraryItem,
) {
  return <FileCard file={file} isGrid={isGrid} context={context} item={item} />;
}

// Redrawn only when its own file, item or context changed: a screen's redraw (a batch of tags,
// a thumbnail) leaves the other cards as they are.
const FileCard = memo(function FileCard(props: {
  file: FileEntry;
  isGrid: boolean;
  context: CardContext;
  item?: LibraryItem;
}) {
  const { file, isGrid, context, item } = props;
  useAskedTags(context.state, file);
  const kind = mediaKindOf(file.path);
  const name = fileNameOf(file.path);
  const thumbnail = useThumbnail(context.state, file.path, kind === 'video');
  const content: CardContent = {
    file,
    name,
    size: file.size,
    isVideo: kind === 'video',
    isImage: kind === 'image',
    isAudio: kind === 'audio',
    thumbnail,
    link: item?.link ?? null,
    context,
    ...(item && { item }),
  };
  const [hovered, setHovered] = useState(false);
  const chosen = context.selection.paths.has(file.path);
  return (
    <Pressable
      onPress={(event) => context.state._pressFile(file, pressKeysOf(event))}
      onLongPress={() => context.state._toggleSelected(file.path)}
      onHoverIn={() => setHovered(true)}
      onHoverOut={() => setHovered(false)}
      style={[
        styles.card,
        isGrid ? styles.gridCard : styles.listCard,
        styles.noTextPick,
        chosen && styles.chosen,
      ]}
      role="button"
      aria-label={name}
      aria-selected={chosen}
      testID={`file-card-${name}`}
    >
      {isGrid ? _buildGridCardContent(content) : _buildListCardContent(content)}
      {hovered || isSelecting(context.selection) ? (
        <SelectionCheckbox
          name={name}
          checked={chosen}
          onToggle={() => context.state._toggleSelected(file.path)}
        />
      ) : null}
    </Pressable>
  );
});

/** Asked for when the card is made, so only cards that were shown ask; dropped when it goes. */
function useThumbnail(
  state: _DownloadsScreenState,
  path: string,
  isVideo: boolean,
): Uint8Array | null {
  const [made, setMade] = useState<{ path: string; bytes: Uint8Array | null } | null>(null);
  useEffect(() => {
    if (!isVideo) return;
    const card = new AbortController();
    void state
      ._generateThumbnail(path, card.signal)
      .then((bytes) => card.signal.aborted || setMade({ path, bytes }));
    return () => card.abort();
  }, [state, path, isVideo]);
  return made?.path === path ? made.bytes : null;
}

export function _buildListCardContent(content: CardContent) {
  return (
    <View style={styles.listRow}>
      <PreviewBox content={content} layout="list" />
      <View style={styles.listText}>
        <Text style={styles.name} numberOfLines={2} ellipsizeMode="tail">
          {cardHeadingOf(content)}
        </Text>
        <AuthorLine content={content} />
        <DetailLine content={content} />
      </View>
      <FileMenu content={content} />
    </View>
  );
}

export function _buildGridCardContent(content: CardContent) {
  return (
    <View style={styles.gridColumn}>
      <PreviewBox content={content} layout="grid" />
      <Text style={[styles.name, styles.gridName]} numberOfLines={2} ellipsizeMode="tail">
        {cardHeadingOf(content)}
      </Text>
      <AuthorLine content={content} />
      <DetailLine content={content} grid />
      <View style={styles.gridMenu}>
        <FileMenu content={content} />
      </View>
    </View>
  );
}

function DetailLine({ content, grid = false }: { content: CardContent; grid?: boolean }) {
  const text = detailWithDate(
    `${_formatBytes(content.size)} • ${kindLabel(mediaKindOf(content.file.path))}`,
    content,
  );
  return (
    <Text
      style={[styles.detail, grid && styles.gridDetail]}
      numberOfLines={1}
      testID={`file-detail-${content.name}`}
    >
      {text}
    </Text>
  );
}

const kindIcons: { when: (c: CardContent) => boolean; name: IconName; color: string }[] = [
  { when: (c) => c.isVideo, name: 'play-circle', color: colors.primary },
  { when: (c) => c.isAudio, name: 'audiotrack', color: material.cyan },
  { when: () => true, name: 'image', color: material.green },
];

/** Thumbnail, else the picture itself, else the kind's icon. */
function PreviewBox(props: { content: CardContent; layout: 'list' | 'grid' }) {
  const { content, layout } = props;
  const boxStyle = [styles.preview, layout === 'grid' ? styles.gridPreview : styles.listPreview];
  if (content.thumbnail) {
    return (
      <View style={boxStyle}>
        <ThumbnailPicture bytes={content.thumbnail} name={content.name} />
      </View>
    );
  }
  if (content.isImage) {
    return (
      <View style={boxStyle}>
        <PictureFilePreview content={content} layout={layout} />
      </View>
    );
  }
  const icon = kindIcons.find((k) => k.when(content)) ?? kindIcons[kindIcons.length - 1]!;
  return (
    <View style={boxStyle} testID={`file-icon-${content.name}`}>
      <MaterialIcons name={icon.name} size={layout === 'grid' ? 48 : 28} color={icon.color} />
    </View>
  );
}

/** The still's address is encoded once per still, not on every redraw of its card. */
function ThumbnailPicture(props: { bytes: Uint8Array; name: string }) {
  const uri = useMemo(() => pngDataUri(props.bytes), [props.bytes]);
  return <PreviewPicture uri={uri} name={props.name} onError={ignoreError} />;
}

const ignoreError = () => undefined;

const loadErrorLines = {
  list: 'Error cargando imagen en lista: ',
  grid: 'Error cargando imagen en cuadrícula: ',
};

function PictureFilePreview(props: { content: CardContent; layout: 'list' | 'grid' }) {
  const { content, layout } = props;
  const { files } = usePlatform();
  const uri = usePlayableUri(files, content.file.path);
  const [failed, setFailed] = useState(false);
  if (failed) return <BrokenPicture name={content.name} size={layout === 'grid' ? 40 : 24} />;
  if (uri === null) return null;
  return (
    <PreviewPicture
      uri={uri}
      name={content.name}
      onError={(error) => {
        setFailed(true);
        content.context.log(`${loadErrorLines[layout]}${error}`);
      }}
    />
  );
}

function PreviewPicture(props: { uri: string; name: string; onError: (error: string) => void }) {
  const { NetworkImage } = usePlatformViews();
  return (
    <NetworkImage
      uri={props.uri}
      style={StyleSheet.absoluteFill}
      onError={props.onError}
      accessibilityLabel={props.name}
      testID={`file-preview-${props.name}`}
    />
  );
}

export function BrokenPicture(props: { name: string; size: number }) {
  return (
    <View testID={`broken-picture-${props.name}`} aria-label={cardTexts.brokenPicture}>
      <MaterialIcons name="broken-image" size={props.size} color={colors.text} />
    </View>
  );
}

/** The address a view loads the file from, or null until the platform has answered. */
export function usePlayableUri(files: FileSystemPort, path: string): string | null {
  const [answer, setAnswer] = useState<{ path: string; uri: string } | null>(null);
  useEffect(() => {
    let shown = true;
    files.playableUri(path).then(
      (uri) => shown && setAnswer({ path, uri }),
      // No address: the view reports the picture as not loadable.
      () => shown && setAnswer({ path, uri: '' }),
    );
    return () => {
      shown = false;
    };
  }, [files, path]);
  return answer?.path === path ? answer.uri : null;
}

/** One row of the card's menu: the icon and the label in one colour. */
export function _menuItem(
  icon: IconName,
  label: string,
  options: { color?: string; onPress: () => void; testID: string },
) {
  const color = options.color ?? colors.text;
  return (
    <Menu.Item
      key={options.testID}
      leadingIcon={({ size }) => <MaterialIcons name={icon} size={size} color={color} />}
      title={label}
      titleStyle={{ color }}
      onPress={options.onPress}
      accessibilityLabel={label}
      testID={options.testID}
    />
  );
}

const postLinkIcons: Record<PostLinkAction, IconName> = {
  openPost: 'open-in-browser',
  copyLink: 'link',
};

function FileMenu({ content }: { content: CardContent }) {
  const [open, setOpen] = useState(false);
  // Paper's menu runs a closing animation when it mounts closed, and an open asked for before
  // that ends is lost: the menu is made only on the first open, already open.
  const [made, setMade] = useState(false);
  const { state } = content.context;
  const { file, name } = content;
  const anchor = useRef<View>(null);
  useEscapeKey(() => setOpen(false), open);
  // The menu closes first; the action is started and not waited for.
  const choose = (action: () => Promise<void>) => () => {
    setOpen(false);
    void action();
  };
  const button = (
    <CardMenuButton
      ref={anchor}
      onPress={() => {
        setMade(true);
        setOpen(true);
      }}
      label={menuLabelOf(name)}
      testID={`file-menu-${name}`}
    />
  );
  if (!made) return button;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      contentStyle={styles.menu}
      anchor={button}
      overlayAccessibilityLabel={overlayTexts.closeMenu}
    >
      <MenuHoldsFocus open={open} anchor={anchor} />
      {_menuItem('open-in-new', cardTexts.open, {
        onPress: choose(() => state._openFile(file)),
        testID: 'menu-open',
      })}
      {_menuItem('share', cardTexts.share, {
        onPress: choose(() => state._shareFile(file)),
        testID: 'menu-share',
      })}
      {postLinkEntries(content.link, state).map((entry) =>
        _menuItem(postLinkIcons[entry.action], entry.label, {
          onPress: choose(entry.run),
          testID: `menu-${entry.action}`,
        }),
      )}
      {_menuItem('delete', cardTexts.delete, {
        color: material.red,
        onPress: choose(() => state._deleteFile(file)),
        testID: 'menu-delete',
      })}
    </Menu>
  );
}

/** Holds the keyboard focus in the open menu, and gives it back to its button after. */
function MenuHoldsFocus(props: { open: boolean; anchor: RefObject<View | null> }) {
  const marker = useRef<View>(null);
  useFocusTrap(marker, { active: props.open, inParent: true, returnTo: props.anchor });
  return <View ref={marker} />;
}

const styles = StyleSheet.create({
  card: {
    borderRadius: 16,
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
    borderWidth: 1,
    borderColor: 'rgba(255, 255, 255, 0.12)',
    boxShadow: '0 6px 16px rgba(0, 0, 0, 0.35)',
    overflow: 'hidden',
  },
  // Same border width, so a chosen card moves nothing.
  chosen: { borderColor: colors.primary },
  // A browser's Shift+click picks text, and a text pick cancels the click; react-native-web
  // takes this on a view though React Native's types have it on text only.
  noTextPick: { userSelect: 'none' } as ViewStyle,
  gridCard: { flex: 1, padding: 8 },
  listCard: { paddingVertical: 8, paddingLeft: 8 },
  listRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  listText: { flex: 1, gap: 4 },
  gridColumn: { flex: 1, gap: 4 },
  preview: {
    backgroundColor: material.deeperGrey,
    borderRadius: 10,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  listPreview: { width: 56, height: 56 },
  // The picture takes what the text leaves.
  gridPreview: { flex: 1, width: '100%' },
  name: { color: colors.text, fontSize: 14, fontWeight: '600' },
  // Two lines always, so the menu buttons of a row line up.
  gridName: { fontSize: 13, lineHeight: 17, minHeight: 34, marginTop: 4 },
  detail: { color: material.grey, fontSize: 12 },
  // The size, kind and day fit a phone's grid cell.
  gridDetail: { fontSize: 11 },
  gridMenu: { alignItems: 'flex-end', marginTop: -6, marginBottom: -8, marginRight: -8 },
  menu: { backgroundColor: material.deeperGrey },
});
