/*
 * Draws the library tab from the fields of one state object and sends user actions back to that
 * object's methods. The component builds the state from the platform ports, then lays out a
 * header, a find bar, a body and the overlays for media, confirmation and messages. The body is
 * chosen from loading, error, empty, no match, grid or list, in that order. Scanning, sorting and
 * deleting belong to the state; what lives here is layout and the care for stable props. Callbacks
 * and contexts are memoised because thumbnails and tags arrive one by one and cause many redraws.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { memo, useCallback, useMemo } from 'react';
import {
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ListRenderItemInfo,
  type ViewToken,
} from 'react-native';
import { ActivityIndicator, Button, IconButton, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { usePlatform } from '../platform/context';
import type { LibraryKind, LibrarySort } from '../platform/types';
import type { LibraryItem } from './library_items_model';
import { _DownloadsScreenState, type DownloadsScreenFields } from './downloads_screen_state';
import { bodyTexts, emptyTexts, headerTexts } from './downloads_texts';
import { fixedRowLayout } from './grid_layout_model';
import { isSelecting, type Selection } from './selection_model';
import { _buildFileCard, type CardContext } from './widgets/file_card';
import { MaterialIcons, type IconName } from './widgets/icons';
import { ConfirmationDialog, LibrarySnackBar } from './widgets/library_dialogs';
import { LibraryFindBar, LibraryNoMatch } from './widgets/library_find_bar';
import { _buildMediaOverlay } from './widgets/media_overlay';
import { offersPullToRefresh } from './widgets/pull_to_refresh';
import { SelectionBar } from './widgets/selection_bar';
import { SettingsButton } from './widgets/settings_button';
import { colors, material } from './widgets/theme';
import { useScreenState } from './widgets/use_screen_state';
import { useScreenWidth } from './widgets/use_window_class';
import { useWindowReturn } from './widgets/use_window_return';

/**
 * Shared by the grid's padding, the space between its cells, the cell width calculation and the
 * row layout. These have to agree, or rows would overflow and scroll positions would be off.
 */
const GAP = 12;
/** On a wide window the list stays a readable column, centred. */
const LIST_MAX_WIDTH = 720;
/** About a phone grid cell's width: wide windows fit more columns of phone-sized cards. */
const GRID_CELL_TARGET_WIDTH = 200;
/**
 * Height is width divided by this, so a cell 150 wide is 200 high.
 */
const GRID_CELL_WIDTH_OVER_HEIGHT = 0.75;
/** Screens of rows kept made around the window (the list's default is 21). */
const GRID_WINDOW_SCREENS = 5;

/**
 * Kept at module level so that its identity never changes; a function made during render would
 * give the cards a new context on each redraw.
 */
const debugLog = (line: string) => console.log(line);

/** The second tab: the saved files as a grid or a list, played in place, opened, shared, deleted. */
export function DownloadsScreen(props: {
  /**
   * Part of the memoised card context, so a caller that passes a new function on each render makes
   * the cards redraw each time.
   */
  log?: (line: string) => void;
  /** The empty library's way to the Home tab. */
  onGoHome?: () => void;
}) {
  // Supplies the ports that the state works with; tests swap them by providing another platform.
  const platform = usePlatform();
  const log = props.log ?? debugLog;
  // The state is the object to call methods on, and the fields are the values to draw.
  const [state, fields] = useScreenState(
    () =>
      new _DownloadsScreenState({
        permissions: platform.permissions,
        paths: platform.paths,
        files: platform.files,
        thumbnails: platform.thumbnails,
        videoPlayers: platform.videoPlayers,
        audioPlayers: platform.audioPlayers,
        openWith: platform.openWith,
        shareSheet: platform.shareSheet,
        savedFiles: platform.savedFiles,
        links: platform.links,
        clipboard: platform.clipboard,
        preferences: platform.preferences,
        log,
      }),
  );
  // Files may have changed while the window was away, so they are listed again on return. Nothing
  // waits for the promise.
  useWindowReturn(() => void state._listAgainQuietly());
  // The find bar is memoised, so its three handlers need a stable identity. They change just when
  // the state object does.
  const findActions = useMemo(
    () => ({
      onQuery: (query: string) => state.setQuery(query),
      onKind: (kind: LibraryKind) => state.setKind(kind),
      onSort: (sort: LibrarySort) => state.setSort(sort),
    }),
    [state],
  );
  // One context while nothing in it changed, so the cards' memo holds across redraws.
  const context: CardContext = useMemo(
    () => ({ state, log, selection: fields.selection }),
    [state, log, fields.selection],
  );
  // A path that is not null means some medium is open. This one flag both shows the overlay and
  // locks the content beneath it, so the two cannot disagree.
  const overlayShown = fields._currentMediaPath !== null;
  return (
    <LinearGradient
      colors={colors.backgroundGradient}
      style={styles.screen}
      testID="downloads-screen"
    >
      <Header state={state} isGridView={fields._isGridView} selection={fields.selection} />
      <FindBar
        query={fields.query}
        kind={fields.libraryKind}
        sort={fields.librarySort}
        {...findActions}
      />
      <View style={styles.body}>
        {/* Under the layer nothing can be touched or read out. */}
        <View
          style={styles.body}
          pointerEvents={overlayShown ? 'none' : 'auto'}
          aria-hidden={overlayShown}
        >
          {_buildBody(state, fields, context, props.onGoHome)}
        </View>
        {overlayShown ? _buildMediaOverlay(state, fields, log) : null}
      </View>
      <ConfirmationDialog
        confirmation={fields.confirmation}
        onAnswer={(answer) => state.answer(answer)}
      />
      <LibrarySnackBar bar={fields.snackBar} onDismiss={(id) => state.dismissSnackBar(id)} />
    </LinearGradient>
  );
}

// The screen redraws as tags and stills arrive; the bars above the files redraw only for theirs.
const FindBar = memo(LibraryFindBar);

/**
 * Redraws when the layout, the selection or the state object itself changes. A value read from the
 * state object here would go stale, because a change inside it does not alter the prop; pass such
 * a value in as a prop.
 */
const Header = memo(function Header(props: {
  state: _DownloadsScreenState;
  isGridView: boolean;
  selection: Selection;
}) {
  // The state serves here for its actions alone.
  const { state, selection } = props;
  const insets = useSafeAreaInsets();
  // The switch shows the layout it switches to.
  const next = props.isGridView
    ? { icon: 'view-list', label: headerTexts.toList }
    : { icon: 'grid-view', label: headerTexts.toGrid };
  // While files are selected, the selection bar replaces the title and the switch. This early
  // return comes after the insets hook, since hooks must run in the same order on each render.
  if (isSelecting(selection)) {
    return (
      <SelectionBar
        count={selection.paths.size}
        topInset={insets.top}
        onCancel={() => state._clearSelection()}
        onEscape={() => state._escapeSelection()}
        onShare={() => void state._shareSelected()}
        onDelete={() => void state._deleteSelected()}
      />
    );
  }
  // The top inset is added to the padding, so with an inset of 24 the header starts its content at
  // 36, below the status bar.
  return (
    <View style={[styles.header, { paddingTop: 12 + insets.top }]}>
      <Text style={styles.title} role="heading">
        {headerTexts.title}
      </Text>
      <View style={styles.headerActions}>
        {offersPullToRefresh ? null : (
          <Tooltip title={headerTexts.refresh}>
            <IconButton
              icon="refresh"
              iconColor={colors.text}
              onPress={() => void state._loadDownloads()}
              aria-label={headerTexts.refresh}
              testID="downloads-refresh"
            />
          </Tooltip>
        )}
        <Tooltip title={next.label}>
          <IconButton
            icon={next.icon}
            iconColor={colors.text}
            onPress={() => state._toggleLayout()}
            aria-label={next.label}
            testID="downloads-layout-switch"
          />
        </Tooltip>
        <SettingsButton testID="downloads-settings" />
      </View>
    </View>
  );
});

/** Loading, the error view, the empty library, or the files. */
function _buildBody(
  state: _DownloadsScreenState,
  fields: DownloadsScreenFields,
  context: CardContext,
  onGoHome: (() => void) | undefined,
) {
  // Checked first, so a rescan shows the spinner even when files or an error from an earlier scan
  // are still in the fields.
  if (fields._isLoading) {
    return (
      <View style={styles.centre} testID="downloads-loading">
        <ActivityIndicator size="large" color={colors.text} aria-label={bodyTexts.loading} />
      </View>
    );
  }
  // Compared with null and not by length, so an empty message would still count as an error.
  if (fields._errorMessage !== null) return _buildError(state, fields._errorMessage);
  // Looks at all the files and not at the filtered ones: an empty library offers the way to Home,
  // while a search without hits gets its own view below.
  if (fields._files.length === 0) return _buildEmpty(onGoHome);
  // The files that remain after the search and kind filter, in the order they are drawn.
  const items = state._visibleItems();
  // The library has files but the filter hides them all, so the view offers to clear the search.
  if (items.length === 0 && fields._files.length > 0) {
    return <LibraryNoMatch onClear={() => state.clearSearch()} />;
  }
  // Both layouts get the same items and context, so switching between them changes neither the
  // order nor the selection.
  return fields._isGridView
    ? _buildGridWithRefresh(state, items, context)
    : _buildListWithRefresh(state, items, context);
}

/**
 * Leaves the role and the button's test id to the defaults of the message view, which are the ones
 * meant for errors.
 */
export function _buildError(state: _DownloadsScreenState, message: string) {
  return _buildMessage('error-outline', bodyTexts.errorTitle, message, {
    buttonText: bodyTexts.retry,
    // Runs the same full scan as the refresh button, so the loading view replaces this one while
    // it works.
    onPressed: () => void state._loadDownloads(),
    testID: 'downloads-error',
  });
}

/**
 * Overrides the alert role, since having no files yet is not an error. Without onGoHome the
 * message stands alone, as the button needs a handler.
 */
function _buildEmpty(onGoHome: (() => void) | undefined) {
  return _buildMessage('download', emptyTexts.title, emptyTexts.message, {
    buttonText: emptyTexts.goHome,
    buttonIcon: 'home',
    onPressed: onGoHome,
    testID: 'downloads-empty',
    buttonTestID: 'downloads-go-home',
    role: 'status',
  });
}

/** A centred icon, title and message, with a button when one is given. */
export function _buildMessage(
  icon: IconName,
  title: string,
  message: string,
  options: {
    /**
     * Light grey when left out.
     */
    iconColor?: string;
    /**
     * The button appears when this text and a handler are both given; an empty text counts as
     * none.
     */
    buttonText?: string;
    /**
     * A refresh icon when left out, which suits the retry button.
     */
    buttonIcon?: IconName;
    /**
     * Accepts undefined explicitly, so a caller can pass on an optional prop without checking it
     * first.
     */
    onPressed?: (() => void) | undefined;
    /**
     * Marks the whole scrolling view, while the button has an id of its own.
     */
    testID?: string;
    buttonTestID?: string;
    /** An error alerts; a plain state is only read out when looked at. */
    role?: 'alert' | 'status';
  } = {},
) {
  // The defaults describe an error with a retry button; a plain state has to override the role,
  // the icon and the button's id.
  const {
    iconColor = material.lightGrey,
    buttonText,
    buttonIcon = 'refresh',
    onPressed,
    testID,
    buttonTestID = 'downloads-retry',
    role = 'alert',
  } = options;
  // Scrolls so that the button stays reachable when the window is too low for the icon, the texts
  // and the padding together. The label gives a screen reader the message as the view's name.
  return (
    <ScrollView
      style={styles.body}
      contentContainerStyle={styles.message}
      role={role}
      aria-label={message}
      testID={testID}
    >
      <MaterialIcons name={icon} size={80} color={iconColor} />
      <Text style={styles.messageTitle}>{title}</Text>
      <Text style={styles.messageText}>{message}</Text>
      {buttonText && onPressed ? (
        <Button
          mode="elevated"
          icon={buttonIcon}
          buttonColor={colors.primary}
          textColor={colors.text}
          onPress={onPressed}
          style={styles.retry}
          aria-label={buttonText}
          testID={buttonTestID}
        >
          {buttonText}
        </Button>
      ) : null}
    </ScrollView>
  );
}

/**
 * Called as a function because the lists expect the element itself in their refreshControl prop.
 * Android uses the colors and progressBackgroundColor props, while iOS uses tintColor.
 */
function refreshControl(state: _DownloadsScreenState) {
  // The scan shows the loading view in the list's place, so the pull never stays spinning.
  return (
    <RefreshControl
      refreshing={false}
      onRefresh={() => void state._loadDownloads()}
      colors={[colors.text]}
      progressBackgroundColor={colors.primary}
      tintColor={colors.text}
    />
  );
}

/**
 * A path names one file, so it serves as the list key: a card keeps its identity when sorting or
 * filtering moves it to another position.
 */
const pathOf = (item: LibraryItem) => item.file.path;

/**
 * Returns an element instead of calling the component, so that FileList owns its hooks and the
 * caller can choose a layout conditionally.
 */
export function _buildListWithRefresh(
  state: _DownloadsScreenState,
  files: readonly LibraryItem[],
  context: CardContext,
) {
  return <FileList state={state} files={files} context={context} />;
}

/**
 * Rows have no fixed height here, so unlike the grid the list gets no precomputed layout and
 * measures them as they are drawn.
 */
function FileList(props: {
  state: _DownloadsScreenState;
  files: readonly LibraryItem[];
  context: CardContext;
}) {
  const { files, context } = props;
  // Runs on each render of the list, and the count is that of the filtered files, not of the whole
  // library.
  context.log(`Construyendo lista con ${files.length} archivos`);
  // Follows the context: a changed selection makes a new function, which tells the list to redraw
  // its rows, while other redraws leave them alone.
  const renderItem = useCallback(
    ({ item, index }: ListRenderItemInfo<LibraryItem>) => {
      // The index is the position among the visible files. A line is written when a row is drawn,
      // so rows still far outside the window have none yet.
      context.log(`Renderizando elemento ${index}: ${item.file.path}`);
      // The false asks for the list form of the card; the grid passes true.
      return _buildFileCard(item.file, false, context, item);
    },
    [context],
  );
  return (
    <FlatList
      data={files}
      keyExtractor={pathOf}
      renderItem={renderItem}
      contentContainerStyle={styles.listContent}
      refreshControl={refreshControl(props.state)}
      testID="downloads-list"
    />
  );
}

/**
 * Keeps the grid's hooks inside its own component, as the list builder does for the list.
 */
export function _buildGridWithRefresh(
  state: _DownloadsScreenState,
  files: readonly LibraryItem[],
  context: CardContext,
) {
  return <FileGrid state={state} files={files} context={context} />;
}

/**
 * Works out the columns and the cell size from the available width, then hands the list fixed
 * measurements so that it need not measure its rows.
 */
function FileGrid(props: {
  state: _DownloadsScreenState;
  files: readonly LibraryItem[];
  context: CardContext;
}) {
  const { files, context } = props;
  // Beside a wide window's navigation rail the grid has the window's width less the rail's.
  const width = useScreenWidth();
  // At least two columns, even on a narrow phone: 390 / 200 gives 1 and is raised to 2, 1000 / 200
  // gives 5.
  const columns = Math.max(2, Math.floor(width / GRID_CELL_TARGET_WIDTH));
  // Gaps count one more than the columns: those between cells plus the padding on both sides. For
  // a width of 1000 and 5 columns, (1000 − 12 × 6) / 5 = 185.6. A width of 0 would give −18, so
  // the result is held at 0.
  const cellWidth = Math.max(0, (width - GAP * (columns + 1)) / columns);
  // One object for all cells, replaced just when the width changes, so that renderItem stays the
  // same across other redraws.
  const cell = useMemo(
    () => ({ width: cellWidth, height: cellWidth / GRID_CELL_WIDTH_OVER_HEIGHT }),
    [cellWidth],
  );
  // The wrapper fixes the size of the cell. A last row that is not full therefore keeps its cards
  // at column width instead of stretching them.
  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<LibraryItem>) => (
      <View style={cell}>{_buildFileCard(item.file, true, context, item)}</View>
    ),
    [cell, context],
  );
  // Cells have one size: the list knows every row's place unmeasured, so a long wheel or a
  // drag of the bar lands at once, and only the rows near the window are made.
  const getItemLayout = useMemo(() => fixedRowLayout(cell.height, GAP, GAP), [cell.height]);
  // FlatList throws when this handler changes after mounting, so it is made once per state object
  // and not on each render.
  const onViewableItemsChanged = useMemo(() => reportOnScreen(props.state), [props.state]);
  return (
    <FlatList
      // A list cannot change its column count in place: a new count is a new list.
      key={`grid-${columns}`}
      data={files}
      numColumns={columns}
      keyExtractor={pathOf}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      windowSize={GRID_WINDOW_SCREENS}
      onViewableItemsChanged={onViewableItemsChanged}
      columnWrapperStyle={styles.gridRow}
      contentContainerStyle={styles.gridContent}
      refreshControl={refreshControl(props.state)}
      testID="downloads-grid"
    />
  );
}

/**
 * Passes on the full set of paths now in view and not just the changes, so the receiver can
 * replace its old set. Scrolling a card away shows as its absence from the next set.
 */
function reportOnScreen(state: _DownloadsScreenState) {
  return (info: { viewableItems: readonly ViewToken<LibraryItem>[] }) =>
    state._showingOnScreen(new Set(info.viewableItems.map((token) => token.item.file.path)));
}

/**
 * The grid's padding and gaps here must match what the cell width and the fixed row layout assume.
 * Changing one of them alone would shift rows away from their computed places.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: 20,
    paddingRight: 8,
    paddingBottom: 8,
  },
  title: { color: colors.text, fontSize: 26, fontWeight: 'bold' },
  headerActions: { flexDirection: 'row', alignItems: 'center' },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  message: { alignItems: 'center', paddingTop: 96, paddingHorizontal: 32, gap: 12 },
  messageTitle: { color: colors.text, fontSize: 22, fontWeight: 'bold' },
  messageText: { color: material.grey, fontSize: 15, textAlign: 'center' },
  retry: { marginTop: 12 },
  listContent: {
    width: '100%',
    maxWidth: LIST_MAX_WIDTH,
    alignSelf: 'center',
    padding: GAP,
    gap: GAP,
  },
  gridContent: { padding: GAP, gap: GAP },
  gridRow: { gap: GAP },
});
