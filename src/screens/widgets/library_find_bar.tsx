/*
 * Draws the library's search field, kind chips and sort menu, and the notice shown when a search
 * matches nothing. The query, kind and order belong to the parent: they come in as props, and each
 * change is only reported through a callback, so the controls show a new choice once the parent
 * passes it back. The sort menu alone keeps state, about whether it has been made and is open.
 */
import { useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Chip, IconButton, Menu, Searchbar } from 'react-native-paper';

import type { LibraryKind, LibrarySort } from '../../platform/types';
import { findTexts, kindChips, sortChoices } from '../library_find_texts';
import { overlayTexts } from '../overlay_texts';
import { MaterialIcons } from './icons';
import { colors, material } from './theme';

export interface FindBarProps {
  query: string;
  kind: LibraryKind;
  sort: LibrarySort;
  /**
   * Receives the field's whole text at each edit, and an empty string when the clear icon is
   * pressed.
   */
  onQuery: (query: string) => void;
  /**
   * Pressing the chip already chosen reports the same kind again; it does not unselect it.
   */
  onKind: (kind: LibraryKind) => void;
  onSort: (sort: LibrarySort) => void;
}

/** The search field, then the kind chips and the order. */
export function LibraryFindBar(props: FindBarProps) {
  return (
    <View style={styles.bar}>
      <View style={styles.row}>
        <Searchbar
          value={props.query}
          onChangeText={props.onQuery}
          placeholder={findTexts.placeholder}
          placeholderTextColor={colors.mutedText}
          iconColor={colors.mutedText}
          inputStyle={styles.input}
          style={styles.search}
          clearAccessibilityLabel={findTexts.clearField}
          searchAccessibilityLabel={findTexts.searchIcon}
          aria-label={findTexts.placeholder}
          icon="search"
          clearIcon="close"
          testID="library-search"
        />
        <SortMenu sort={props.sort} onSort={props.onSort} />
      </View>
      <ScrollView horizontal showsHorizontalScrollIndicator={false}>
        {kindChips.map(({ kind, label }) => (
          <Chip
            key={kind}
            selected={props.kind === kind}
            showSelectedCheck={false}
            onPress={() => props.onKind(kind)}
            style={[styles.chip, props.kind === kind && styles.chosenChip]}
            textStyle={styles.chipText}
            aria-label={label}
            aria-selected={props.kind === kind}
            testID={`library-kind-${kind}`}
          >
            {label}
          </Chip>
        ))}
      </ScrollView>
    </View>
  );
}

function SortMenu(props: { sort: LibrarySort; onSort: (sort: LibrarySort) => void }) {
  const [open, setOpen] = useState(false);
  // As the card's menu: made on the first open, already open, or Paper loses that open.
  const [made, setMade] = useState(false);
  // An order missing from the choices is labelled as the first one, though no menu item is then
  // ticked. The list must not be empty, or reading the label below would throw.
  const current = sortChoices.find((choice) => choice.sort === props.sort) ?? sortChoices[0]!;
  // The icon alone leaves the row to the search; the menu marks the order in use.
  const button = (
    <IconButton
      icon="sort"
      iconColor={colors.text}
      onPress={() => {
        // Both updates land in one render, so the menu's very first render already has visible set
        // to true.
        setMade(true);
        setOpen(true);
      }}
      aria-label={`${findTexts.sortLabel}: ${current.label}`}
      testID="library-sort"
    />
  );
  // Before the first press the button stands alone; afterwards the same button is the menu's
  // anchor. Since made never returns to false, closing only hides the menu and leaves it mounted.
  if (!made) return button;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={button}
      contentStyle={styles.menu}
      overlayAccessibilityLabel={overlayTexts.closeMenu}
    >
      {sortChoices.map(({ sort, label }) => (
        <Menu.Item
          key={sort}
          title={label}
          titleStyle={{ color: colors.text }}
          leadingIcon={({ size }) =>
            sort === props.sort ? (
              <MaterialIcons name="check" size={size} color={colors.text} />
            ) : null
          }
          onPress={() => {
            // Closes the menu itself, as choosing an item does not call onDismiss. Picking the
            // order already in use still reports it to the parent.
            setOpen(false);
            props.onSort(sort);
          }}
          accessibilityLabel={label}
          testID={`library-sort-${sort}`}
        />
      ))}
    </Menu>
  );
}

/**
 * The search bar is 44 high, and the input's minHeight of 0 lets the text field fit inside it. The
 * noMatch styles serve the notice below.
 */
const styles = StyleSheet.create({
  bar: { paddingHorizontal: 12, paddingBottom: 4, gap: 6 },
  search: { flex: 1, backgroundColor: 'rgba(255, 255, 255, 0.1)', height: 44 },
  input: { color: colors.text, minHeight: 0, fontSize: 15 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  chip: { marginRight: 6, backgroundColor: 'rgba(255, 255, 255, 0.08)' },
  chosenChip: { backgroundColor: colors.primary },
  chipText: { color: colors.text },
  menu: { backgroundColor: material.deeperGrey },
  noMatch: { alignItems: 'center', paddingTop: 96, paddingHorizontal: 32, gap: 16 },
  noMatchText: { color: colors.text, fontSize: 17, textAlign: 'center' },
});

/** The search let nothing through: say so, and offer to clear it. */
export function LibraryNoMatch(props: { onClear: () => void }) {
  // The alert role lets a screen reader announce the notice when it appears. The button only
  // reports the press; emptying the query is left to onClear.
  return (
    <View style={styles.noMatch} role="alert" testID="library-no-match">
      <MaterialIcons name="search-off" size={64} color={material.lightGrey} />
      <Text style={styles.noMatchText}>{findTexts.noMatch}</Text>
      <Button
        mode="elevated"
        buttonColor={colors.primary}
        textColor={colors.text}
        onPress={props.onClear}
        aria-label={findTexts.clearSearch}
        testID="library-clear-search"
      >
        {findTexts.clearSearch}
      </Button>
    </View>
  );
}
