/*
 * Draws the home tab: the platform's ports go into one `_HomeScreenState`, and what that state
 * holds is laid out as sections inside a scroll view. Input from the sections, the paste key and a
 * dropped text travels through `actions` into the state, and the results come back as `state` and
 * `fields` from `useScreenState`. The scroller is shared by both sides: the scroll view reports
 * its layout, content size and offset to it, and the state asks it to bring a section into view.
 * The batch offer is shared in the same way, so it has to be obtained before the state is built.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { usePlatform } from '../platform/context';
import { DownloadManager } from '../utils/download_manager';
import { homeActionsOf } from './home_actions';
import { _HomeScreenState } from './home_screen_state';
import { footerTexts } from './home_texts';
import { systemTimers } from './timers_model';
import { useBatchParts } from './use_batch_parts';
import { animatedDrivers } from './widgets/animated_drivers';
import { BatchSection } from './widgets/batch_section';
import { HomeResultCard } from './widgets/home_result_card';
import { HomeTopSection } from './widgets/home_top_section';
import { MaterialIcons } from './widgets/icons';
import { ScrollViewPort } from './widgets/scroll_view_port';
import { usePasteKey } from './widgets/use_paste_key';
import { useScreenState } from './widgets/use_screen_state';
import { useTextDrop } from './widgets/use_text_drop';
import { useUserScrollInput } from './widgets/use_user_scroll_input';
import { useWindowClass } from './widgets/use_window_class';
import { colors, material } from './widgets/theme';

/** A phone-sized window's content: a centred column of this width at most. */
const COLUMN_MAX_WIDTH = 640;
/** A wide window's content, room for the result card's two columns. */
const WIDE_COLUMN_MAX_WIDTH = 1040;

/** The first tab: paste a link, look the post up, hand one of its files to the engine. */
export function HomeScreen() {
  const platform = usePlatform();
  // The initialiser form of `useState` keeps one port for as long as the screen is mounted, so the
  // state, the handlers below and the release on unmount all speak to the same object.
  const [scroller] = useState(() => new ScrollViewPort());
  const scrollView = useRef<ScrollView | null>(null);
  // One ref callback feeds two holders: the ref read by the scroll input hook and the scroller
  // itself. Its identity must stay stable, because React calls a changed ref callback's old
  // version with null and the new one with the view, which would detach and reattach the scroller
  // on every render.
  const attachView = useCallback(
    (view: ScrollView | null) => {
      scrollView.current = view;
      scroller.attachView(view);
    },
    [scroller],
  );
  // The wheel, the keys and the scroll bar end the screen's own scroll.
  useUserScrollInput(scrollView, scroller);
  // The same offer goes to the state and to `BatchSection`, so a text of several links given to
  // the state shows up as an offer in that section.
  const { queue, lease, offer: batchOffer } = useBatchParts(platform);
  const [state, fields] = useScreenState(
    () =>
      new _HomeScreenState({
        engine: DownloadManager,
        lookup: { http: platform.http, contentInfoBaseUrl: platform.settings.contentInfoBaseUrl },
        paths: platform.paths,
        clipboard: platform.clipboard,
        savedFiles: platform.savedFiles,
        openWith: platform.openWith,
        preferences: platform.preferences,
        videoPlayers: platform.videoPlayers,
        animations: animatedDrivers,
        scroller,
        timers: systemTimers,
        now: Date.now,
        random: Math.random,
        log: (line) => console.log(line),
        batchOffer,
      }),
  );
  // Built once from the first render's state, which it keeps hold of. This relies on
  // `useScreenState` handing back the same instance on later renders.
  const [actions] = useState(() => homeActionsOf(state));
  usePasteKey(actions.onPasteAndFetch);
  useTextDrop(actions.onTextDropped);
  // The effect itself does nothing; it returns the clean-up, so the scroller is released when the
  // screen unmounts.
  useEffect(() => () => scroller.release(), [scroller]);
  const wide = useWindowClass() === 'expanded';
  return (
    <LinearGradient colors={colors.backgroundGradient} style={styles.screen} testID="home-screen">
      <ScrollView
        ref={attachView}
        onLayout={scroller.onLayout}
        onContentSizeChange={scroller.onContentSizeChange}
        onScroll={scroller.onScroll}
        onScrollBeginDrag={scroller.stop}
        // A press ends the screen's own scroll, or the button would slide away from under the
        // pointer or finger before the release and the tap would be lost.
        onTouchStart={scroller.stop}
        onPointerDown={scroller.stop}
        scrollEventThrottle={16}
        bounces
        alwaysBounceVertical
        overScrollMode="always"
        keyboardShouldPersistTaps="handled"
        style={styles.scroll}
        testID="home-scroll"
      >
        {/* At the top of the content, so the sections' own layout places them in it. */}
        <View style={[styles.column, wide && styles.wideColumn]} testID="home-content">
          <HomeTopSection
            marker={state._topSectionKey}
            counterText={state.counterText}
            linkText={state._urlController.text}
            trimmedText={state.trimmedText}
            fields={fields}
            actions={actions}
          />
          <BatchSection offer={batchOffer} queue={queue} lease={lease} />
          {fields._apiData ? (
            <HomeResultCard
              marker={state._downloadSectionKey}
              canMakeSlideshow={state._canMakeSlideshow}
              fields={fields}
              data={fields._apiData}
              actions={actions}
            />
          ) : null}
          <Footer />
        </View>
      </ScrollView>
    </LinearGradient>
  );
}

function Footer() {
  return (
    <View style={styles.footer}>
      <View style={styles.divider} />
      <Text style={styles.note}>{footerTexts.note}</Text>
      <View style={styles.safeRow}>
        <MaterialIcons name="shield" size={16} color={material.green} />
        <Text style={styles.safeText}>{footerTexts.safe}</Text>
      </View>
    </View>
  );
}

/**
 * `width` fills the window until `maxWidth` stops it. A 400-wide window gives a 400 column with
 * 360 left inside the padding; an 800-wide one gives a centred 640 column with 600 inside.
 * `wideColumn` stands later in the style array, so its 1040 replaces the 640.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  scroll: { flex: 1 },
  column: {
    width: '100%',
    maxWidth: COLUMN_MAX_WIDTH,
    alignSelf: 'center',
    paddingHorizontal: 20,
  },
  wideColumn: { maxWidth: WIDE_COLUMN_MAX_WIDTH },
  footer: { alignItems: 'center', gap: 12, paddingTop: 8, paddingBottom: 32 },
  divider: {
    alignSelf: 'stretch',
    height: StyleSheet.hairlineWidth,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    marginBottom: 8,
  },
  note: { color: material.grey, fontSize: 13, fontStyle: 'italic', textAlign: 'center' },
  safeRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  safeText: { color: material.lightGrey, fontSize: 13 },
});
