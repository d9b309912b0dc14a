import { StyleSheet, Text, TextInput, View } from 'react-native';

import type { ExportListName } from '../../platform/types';
import type { BatchPicks } from '../../batch/batch_picks';
import type { BatchOfferView, ProfileOffer } from '../batch_offer_state';
import { batchTexts as texts } from '../batch_texts';
import { BatchButton, BatchRow, CheckRow } from './batch_controls';
import { _buildGlassCard } from './glass_card';
import { AccountAvatar } from './account_avatar';
import { colors, material } from './theme';

export interface BatchOfferActions {
  onPick: (name: keyof BatchPicks, on: boolean) => void;
  onOnlyNew: (on: boolean) => void;
  onSince: (text: string) => void;
  onToggleList: (name: ExportListName) => void;
  onStart: () => void;
  onClose: () => void;
}

/** The offer of many posts: what they are, what to save of each, and the button. */
export function BatchOfferCard(props: { view: BatchOfferView; actions: BatchOfferActions }) {
  const { view, actions } = props;
  if (view.kind === 'none') return null;
  return _buildGlassCard(
    <View style={styles.card} testID="batch-offer">
      {view.kind === 'links' && view.offersChoice ? (
        <Text style={styles.heading}>{texts.linksHeading(view.entries.length)}</Text>
      ) : null}
      {view.profile !== null ? <ProfileHeader profile={view.profile} actions={actions} /> : null}
      {view.kind === 'export' ? <ExportLists view={view} actions={actions} /> : null}
      {view.offersChoice ? <Picks view={view} actions={actions} /> : null}
      {view.message !== '' ? (
        <Text style={styles.message} role="alert" testID="batch-message">
          {view.message}
        </Text>
      ) : null}
      <BatchRow>
        {view.offersChoice ? (
          <BatchButton
            primary
            label={texts.download(view.entries.length)}
            onPress={actions.onStart}
            disabled={!view.canStart}
            testID="batch-start"
          />
        ) : null}
        <BatchButton label={texts.close} onPress={actions.onClose} testID="batch-close" />
      </BatchRow>
      {view.skipped.length > 0 ? (
        <View testID="batch-skipped">
          <Text style={styles.subheading}>{texts.skippedHeading(view.skipped.length)}</Text>
          {view.skipped.map((skip, index) => (
            <Text key={index} style={styles.skip} testID="batch-skipped-item">
              {`${skip.text} — ${skip.reason}`}
            </Text>
          ))}
        </View>
      ) : null}
    </View>,
  );
}

function Picks(props: { view: BatchOfferView; actions: BatchOfferActions }) {
  const { view, actions } = props;
  return (
    <BatchRow>
      <CheckRow
        label={texts.pickHd}
        checked={view.picks.hd}
        onChange={(on) => actions.onPick('hd', on)}
        testID="batch-pick-hd"
      />
      <CheckRow
        label={texts.pickSd}
        checked={view.picks.sd}
        onChange={(on) => actions.onPick('sd', on)}
        testID="batch-pick-sd"
      />
      <CheckRow
        label={texts.pickMp3}
        checked={view.picks.mp3}
        onChange={(on) => actions.onPick('mp3', on)}
        testID="batch-pick-mp3"
      />
      <CheckRow
        label={texts.includeSaved}
        checked={view.picks.includeSaved}
        onChange={(on) => actions.onPick('includeSaved', on)}
        testID="batch-include-saved"
      />
    </BatchRow>
  );
}

function ProfileHeader(props: { profile: ProfileOffer; actions: BatchOfferActions }) {
  const { profile, actions } = props;
  const name = profile.account?.nickname ?? profile.uniqueId;
  return (
    <View style={styles.profile} testID="batch-profile">
      <View style={styles.account}>
        <AccountAvatar name={name} uri={profile.account?.avatar ?? null} />
        <View style={styles.accountText}>
          <Text style={styles.heading} testID="batch-profile-name">
            {name}
          </Text>
          <Text style={styles.muted}>@{profile.uniqueId}</Text>
          <Text style={styles.muted} testID="batch-profile-found">
            {profile.walking && profile.found === 0 ? texts.walking : texts.found(profile.found)}
          </Text>
        </View>
      </View>
      <BatchRow>
        <CheckRow
          label={texts.onlyNew}
          checked={profile.onlyNew}
          onChange={actions.onOnlyNew}
          testID="batch-only-new"
        />
        <View style={styles.since}>
          <Text style={styles.checkLabel}>{texts.since}</Text>
          <TextInput
            defaultValue={profile.sinceText}
            placeholder={texts.sinceHint}
            placeholderTextColor={material.grey}
            onChangeText={actions.onSince}
            aria-label={texts.since}
            style={styles.sinceInput}
            testID="batch-since"
          />
        </View>
      </BatchRow>
    </View>
  );
}

function ExportLists(props: { view: BatchOfferView; actions: BatchOfferActions }) {
  const { view, actions } = props;
  if (view.reading) return <Text style={styles.muted}>{texts.exportReading}</Text>;
  const offer = view.exportLists;
  if (offer === null) return null;
  return (
    <View testID="batch-export">
      <Text style={styles.heading}>{texts.exportHeading}</Text>
      {offer.lists.map((list) => (
        <CheckRow
          key={list.name}
          label={texts.exportList(list.title, list.entries.length)}
          checked={offer.chosen.includes(list.name)}
          onChange={() => actions.onToggleList(list.name)}
          testID={`batch-list-${list.name}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: 12 },
  heading: { color: colors.text, fontSize: 18, fontWeight: '700' },
  subheading: { color: material.lightGrey, fontSize: 14, fontWeight: '600', marginBottom: 4 },
  muted: { color: colors.mutedText, fontSize: 14 },
  message: { color: material.lightRed, fontSize: 14 },
  skip: { color: colors.mutedText, fontSize: 13 },
  profile: { gap: 8 },
  account: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  accountText: { flex: 1, gap: 2 },
  since: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  checkLabel: { color: colors.text, fontSize: 15 },
  sinceInput: {
    color: colors.text,
    borderColor: material.grey,
    borderWidth: 1,
    borderRadius: 8,
    paddingHorizontal: 8,
    paddingVertical: 6,
    width: 130,
  },
});
