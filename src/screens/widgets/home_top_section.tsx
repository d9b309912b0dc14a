import { useMemo, useState } from 'react';
import { Animated, Pressable, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, IconButton, TextInput, Tooltip } from 'react-native-paper';

import type { _HomeScreenState, HomeScreenFields } from '../home_screen_state';
import { animatedTween } from './animated_drivers';
import { BrandGradient } from './brand_gradient';
import { _buildFeatureBadge } from './feature_badge';
import { _buildGlassCard } from './glass_card';
import { glow, withAlpha } from './glow';
import { GradientTitle } from './gradient_title';
import { MaterialIcons } from './icons';
import { MarkedSection } from './marked_section';
import { colors, material } from './theme';

interface SectionProps {
  state: _HomeScreenState;
  fields: HomeScreenFields;
}

/** Title, tagline, counter, link card and badges; slides up and fades in as the screen opens. */
export function HomeTopSection({ state, fields }: SectionProps) {
  const [height, setHeight] = useState(0);
  const { _slideAnimation: slide, _fadeAnimation: fade } = fields;
  // Before set-up the section stands where the entrance begins: hidden.
  const opacity = useMemo(() => (fade ? animatedTween(fade) : 0), [fade]);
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
  const entrance = { opacity, transform: [{ translateY }] };
  return (
    <MarkedSection
      marker={state._topSectionKey}
      onHeight={setHeight}
      style={[styles.section, entrance]}
      testID="home-top-section"
    >
      <GradientTitle text="Talvo" />
      <Text style={styles.tagline}>
        <Text style={styles.taglineStart}>Descarga </Text>
        <Text style={styles.taglineMiddle}>Contenido de TikTok </Text>
        <Text style={styles.taglineEnd}>sin Marca de Agua</Text>
      </Text>
      <Text style={styles.formats}>MP4(HD) • MP3 • IMG</Text>
      <View style={styles.counter} testID="home-counter" aria-label={state.counterText}>
        <MaterialIcons name="file-download-done" size={18} color={material.cyan} />
        <Text style={styles.counterText}>{state.counterText}</Text>
      </View>
      {_buildGlassCard(<LinkCard state={state} fields={fields} />)}
      <View style={styles.badges}>
        {_buildFeatureBadge('Sin registro', 'check-circle', material.green)}
        {_buildFeatureBadge('Sin límites', 'all-inclusive', material.blue)}
        {_buildFeatureBadge('100% Gratis', 'workspace-premium', material.amber)}
      </View>
    </MarkedSection>
  );
}

function LinkCard({ state, fields }: SectionProps) {
  const hasText = state.trimmedText !== '';
  const canFetch = !fields._isLoading && hasText;
  const fetch = () => void state._handleFetchOptions();
  const pasteOrClear = hasText ? 'Limpiar' : 'Pegar';
  const pulse = fields._pulseAnimation;
  const scale = useMemo(() => (pulse ? animatedTween(pulse) : 1), [pulse]);
  const fetchLabel = fields._isLoading ? 'Procesando...' : 'Obtener Contenido';
  return (
    <View style={styles.linkCard}>
      <View style={styles.fieldRow}>
        <TextInput
          mode="outlined"
          value={state._urlController.text}
          onChangeText={(text) => state.onFieldEdited(text)}
          // Enter does what the fetch button does, and only when it could.
          onSubmitEditing={canFetch ? fetch : undefined}
          placeholder="Pega el enlace de TikTok aquí..."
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
          aria-label="Enlace de TikTok"
          testID="home-url-input"
        />
        <Tooltip title={pasteOrClear}>
          <IconButton
            icon={hasText ? 'clear' : 'content-paste'}
            iconColor={material.cyan}
            containerColor={withAlpha(material.cyan, 0.12)}
            size={24}
            onPress={() => state._handlePasteOrClear()}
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

const styles = StyleSheet.create({
  section: { alignItems: 'center', gap: 14, paddingTop: 36, paddingBottom: 20 },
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
