/*
 * Draws the top of the home screen, including the card in which a link is typed, pasted, cleared
 * and sent off to be fetched. The outer component turns the screen's slide and fade animations
 * into style values and hands the remaining props on to the card, which works out from the trimmed
 * text and the loading flag what its buttons show and allow. The link text comes in through props
 * and edits go out through callbacks, so nothing here holds the link itself. The one piece of
 * local state is the section's measured height, which feeds back into the slide.
 */
import { useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, IconButton, TextInput, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { HomeActions } from '../home_actions';
import type { HomeScreenFields } from '../home_screen_state';
import { topSectionTexts as texts } from '../home_texts';
import type { SectionMarker } from '../section_marker_model';
import { animatedTween } from './animated_drivers';
import { BrandGradient } from './brand_gradient';
import { _buildFeatureBadge } from './feature_badge';
import { FOCUS_LINK_ON_OPEN } from './focus_link_on_open';
import { _buildGlassCard } from './glass_card';
import { glow, withAlpha } from './glow';
import { GradientTitle } from './gradient_title';
import { MaterialIcons } from './icons';
import { MarkedSection } from './marked_section';
import { SettingsButton } from './settings_button';
import { colors, material } from './theme';
import { useWindowClass } from './use_window_class';

/**
 * Narrowed to the three callbacks the card uses, so whoever renders the section need not supply
 * the rest of HomeActions.
 */
type TopSectionActions = Pick<HomeActions, 'onEditLink' | 'onFetch' | 'onPasteOrClear'>;

interface LinkCardProps {
  fields: HomeScreenFields;
  /** The field's whole text, as typed or pasted. */
  linkText: string;
  /** The field's text without surrounding white space: what the buttons follow. */
  trimmedText: string;
  /**
   * One callback serves both paste and clear, and the card does not tell it which label was
   * showing, so the handler's own test has to agree with hasText below.
   */
  actions: TopSectionActions;
}

interface SectionProps extends LinkCardProps {
  /** Marks the section as `_topSectionKey`, the target of `_scrollToTop`. */
  marker: SectionMarker;
  /**
   * Arrives ready to show; the same string is drawn and read out as the counter's label.
   */
  counterText: string;
}

/** Title, tagline, counter, link card and badges; slides up and fades in as the screen opens. */
export function HomeTopSection({ marker, counterText, ...card }: SectionProps) {
  // Read here for the animations, but left inside card as well, so the spread still hands it to
  // LinkCard.
  const { fields } = card;
  // Stays 0 until MarkedSection reports through onHeight; that report renders the section again
  // with a slide built for the real height.
  const [height, setHeight] = useState(0);
  // Either animation may be missing, and each falls back to a constant of its own below.
  const { _slideAnimation: slide, _fadeAnimation: fade } = fields;
  // Before set-up the section stands where the entrance begins: hidden.
  const opacity = useMemo(() => (fade ? animatedTween(fade) : 0), [fade]);
  // The height is a dependency because it goes into the tween: a new measurement needs a new one,
  // while other renders, such as one per keystroke, reuse the old. Only the dy of both offsets is
  // passed on, so the movement is purely vertical.
  const translateY = useMemo(
    () =>
      slide
        ? animatedTween(
            { driver: slide.driver, curve: slide.curve, begin: slide.begin.dy, end: slide.end.dy },
            height,
          )
        : 0,
    [slide, height],
  );
  // Each value is either a plain number or an animated one, so the view that receives this style
  // has to accept both.
  const entrance = { opacity, transform: [{ translateY }] };
  // Below the status bar of an edge-to-edge phone screen.
  const { top } = useSafeAreaInsets();
  // Only the 'expanded' class gets the capped, centred column; any other class keeps the base
  // style alone.
  const wide = useWindowClass() === 'expanded';
  return (
    <MarkedSection
      marker={marker}
      onHeight={setHeight}
      style={[styles.section, wide && styles.wideSection, entrance]}
      testID="home-top-section"
    >
      <View style={[styles.settings, { top }]}>
        <SettingsButton testID="home-settings" color={material.lightCyan} />
      </View>
      <GradientTitle text={texts.title} />
      <Text style={styles.tagline}>
        <Text style={styles.taglineStart}>{texts.taglineStart}</Text>
        <Text style={styles.taglineMiddle}>{texts.taglineMiddle}</Text>
        <Text style={styles.taglineEnd}>{texts.taglineEnd}</Text>
      </Text>
      <Text style={styles.formats}>{texts.formats}</Text>
      <View style={styles.counter} testID="home-counter" aria-label={counterText}>
        <MaterialIcons name="file-download-done" size={18} color={material.cyan} />
        <Text style={styles.counterText}>{counterText}</Text>
      </View>
      {_buildGlassCard(<LinkCard {...card} />)}
      <View style={styles.badges}>
        {_buildFeatureBadge(texts.badgeNoSignUp, 'check-circle', material.green)}
        {_buildFeatureBadge(texts.badgeNoLimits, 'all-inclusive', material.blue)}
        {_buildFeatureBadge(texts.badgeFree, 'workspace-premium', material.amber)}
      </View>
    </MarkedSection>
  );
}

/**
 * Keeps no state of its own. The field is controlled, so a keystroke lasts only if the parent
 * answers onEditLink with a new linkText.
 */
function LinkCard({ fields, linkText, trimmedText, actions }: LinkCardProps) {
  // Tests the trimmed text, not the field's content: with three spaces typed, linkText is not
  // empty but trimmedText is '', so fetching stays off and the side button still offers to paste.
  const hasText = trimmedText !== '';
  // The single condition behind the Enter key, the press handler, the disabled state and the
  // button's look, so these cannot disagree. With a link present and _isLoading true it is false,
  // which keeps a second fetch from being started here while one is running.
  const canFetch = !fields._isLoading && hasText;
  const fetch = actions.onFetch;
  // Serves as both the tooltip and the spoken label; the icon is chosen by the same test, so all
  // three change together.
  const pasteOrClear = hasText ? texts.clear : texts.paste;
  const pulse = fields._pulseAnimation;
  // Without a pulse the scale is 1, the button's natural size. Memoised on the animation so that
  // typing does not build a new tween.
  const scale = useMemo(() => (pulse ? animatedTween(pulse) : 1), [pulse]);
  // Follows loading alone, not canFetch: an empty field shows the ordinary fetch label on a grey
  // button, and only a running fetch changes the wording and brings the spinner.
  const fetchLabel = fields._isLoading ? texts.fetching : texts.fetch;
  return (
    <View style={styles.linkCard}>
      <View style={styles.fieldRow}>
        <TextInput
          mode="outlined"
          value={linkText}
          onChangeText={actions.onEditLink}
          autoFocus={FOCUS_LINK_ON_OPEN}
          // Enter does what the fetch button does, and only when it could.
          onSubmitEditing={canFetch ? fetch : undefined}
          placeholder={texts.linkHint}
          placeholderTextColor={material.grey}
          returnKeyType="go"
          keyboardType="url"
          autoCapitalize="none"
          autoCorrect={false}
          numberOfLines={1}
          outlineColor="rgba(255, 255, 255, 0.2)"
          activeOutlineColor={material.cyan}
          textColor={colors.text}
          outlineStyle={styles.fieldOutline}
          style={styles.field}
          aria-label={texts.linkLabel}
          testID="home-url-input"
        />
        <Tooltip title={pasteOrClear}>
          <IconButton
            icon={hasText ? 'clear' : 'content-paste'}
            iconColor={material.cyan}
            containerColor={withAlpha(material.cyan, 0.12)}
            size={24}
            onPress={actions.onPasteOrClear}
            aria-label={pasteOrClear}
            testID="home-paste-clear"
          />
        </Tooltip>
      </View>
      {/* The drawn button pulses; the box that takes the press holds still. */}
      <Pressable
        onPress={canFetch ? fetch : undefined}
        disabled={!canFetch}
        role="button"
        aria-label={fetchLabel}
        aria-disabled={!canFetch}
        aria-busy={fields._isLoading}
        testID="home-fetch"
      >
        <Animated.View
          style={[
            styles.fetch,
            canFetch ? styles.fetchGlow : styles.fetchIdle,
            { transform: [{ scale }] },
          ]}
        >
          {canFetch ? <BrandGradient style={StyleSheet.absoluteFill} /> : null}
          {fields._isLoading ? (
            <ActivityIndicator size={18} color={colors.text} testID="home-fetch-spinner" />
          ) : (
            <MaterialIcons name="download" size={22} color={colors.text} />
          )}
          <Text style={styles.fetchLabel}>{fetchLabel}</Text>
        </Animated.View>
      </Pressable>
      {fields._errorMessage !== '' ? (
        <View style={styles.message} role="alert" testID="home-message-box">
          <MaterialIcons name="error" size={20} color={material.red} />
          <Text style={styles.messageText} testID="home-message">
            {fields._errorMessage}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The settings style leaves out its top edge, which is added at render from the safe area inset.
 * The fetch style clips its overflow so that the gradient filling it follows the 16 point corners;
 * fetchGlow and fetchIdle are alternatives picked by canFetch, never applied together.
 */
const styles = StyleSheet.create({
  section: { alignItems: 'center', gap: 14, paddingTop: 36, paddingBottom: 20 },
  // A wide window's link card keeps a phone column's width, centred over the wider result.
  wideSection: { width: '100%', maxWidth: 600, alignSelf: 'center' },
  // The screen's header corner, above the title's space.
  settings: { position: 'absolute', right: -12 },
  tagline: { textAlign: 'center', fontSize: 17, lineHeight: 24 },
  taglineStart: { color: material.lightCyan, fontWeight: 'bold' },
  taglineMiddle: { color: material.lightGrey },
  taglineEnd: { color: material.pinkAccent, fontWeight: 'bold' },
  formats: { color: material.grey, fontSize: 13, letterSpacing: 1 },
  counter: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 20,
    backgroundColor: withAlpha(material.cyan, 0.1),
    borderWidth: 1,
    borderColor: withAlpha(material.cyan, 0.35),
  },
  counterText: { color: colors.text, fontSize: 14, fontWeight: '600' },
  linkCard: { gap: 16 },
  fieldRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  field: { flex: 1, backgroundColor: 'rgba(0, 0, 0, 0.25)', fontSize: 15 },
  fieldOutline: { borderRadius: 14 },
  fetch: {
    height: 56,
    borderRadius: 16,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  fetchGlow: { boxShadow: glow(material.cyan, 18, 0.5) },
  fetchIdle: { backgroundColor: material.darkGrey },
  fetchLabel: { color: colors.text, fontSize: 17, fontWeight: 'bold' },
  message: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 10,
    padding: 12,
    borderRadius: 12,
    backgroundColor: withAlpha(material.red, 0.12),
    borderWidth: 1,
    borderColor: withAlpha(material.red, 0.4),
  },
  messageText: { flex: 1, color: material.red, fontSize: 14, lineHeight: 20 },
  badges: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    gap: 10,
    paddingTop: 4,
  },
});
