import type { Clock } from '../platform/request_spacing';
import type {
  DataExportPort,
  ExportListName,
  HttpPort,
  PickedFile,
  SavedFilesPort,
} from '../platform/types';
import type { BatchPicks } from '../batch/batch_picks';
import { namedExportLists, type NamedList } from '../batch/export_lists';
import { extractPostLinks, type SkippedLink } from '../batch/post_links';
import { walkProfile, type ProfileStop } from '../batch/profile_pages';
import type { QueueEntry, QueueSource } from '../batch/queue_types';
import type { ListedAccount } from '../batch/user_posts';
import { BATCH_MESSAGES, batchTexts } from './batch_texts';
import { parseSinceDate } from './since_date_model';

/** What the offer needs of the one queue. */
export interface QueueStarter {
  start(
    source: QueueSource,
    label: string,
    entries: readonly QueueEntry[],
    picks: BatchPicks,
  ): boolean;
}

export interface BatchOfferDeps {
  queue: QueueStarter;
  http: HttpPort;
  contentInfoBaseUrl: string;
  /** The user-posts route's spacing; the route's default when absent. */
  userPostsSpacingMs?: number;
  savedFiles: Pick<SavedFilesPort, 'ofPost' | 'list'>;
  dataExport: DataExportPort;
  now: () => number;
  /** What the account's walk waits on; the system's by default. */
  clock?: Clock;
}

export interface ProfileOffer {
  uniqueId: string;
  account: ListedAccount | null;
  found: number;
  walking: boolean;
  stop: ProfileStop | null;
  failure: string | null;
  onlyNew: boolean;
  sinceText: string;
}

export interface ExportOffer {
  lists: NamedList[];
  chosen: ExportListName[];
}

export interface BatchOfferView {
  kind: 'none' | 'links' | 'profile' | 'export';
  /** The posts "Descargar N publicaciones" hands to the queue. */
  entries: QueueEntry[];
  skipped: SkippedLink[];
  picks: BatchPicks;
  profile: ProfileOffer | null;
  exportLists: ExportOffer | null;
  /** A file is being read. */
  reading: boolean;
  /** A refusal or a problem, in Spanish; empty shows none. */
  message: string;
  canStart: boolean;
  /** There is something to choose from: the picks and the button show; else the message alone. */
  offersChoice: boolean;
}

/** Far over any list of links a person keeps. */
export const MAX_LINK_LIST_BYTES = 4 * 1024 * 1024;

const DEFAULT_PICKS: BatchPicks = { hd: true, sd: false, mp3: false, includeSaved: false };

const NO_OFFER: BatchOfferView = {
  kind: 'none',
  entries: [],
  skipped: [],
  picks: DEFAULT_PICKS,
  profile: null,
  exportLists: null,
  reading: false,
  message: '',
  canStart: false,
  offersChoice: false,
};

/**
 * Home's offer of many posts at once: a block of links, an account's posts walked page by page,
 * or the lists of the user's data export, with what to save of each; "Descargar N publicaciones"
 * hands them to the one queue.
 */
export class BatchOfferState {
  private view: BatchOfferView = NO_OFFER;
  private readonly listeners = new Set<() => void>();
  private walk: AbortController | null = null;

  constructor(private readonly deps: BatchOfferDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): BatchOfferView => this.view;

  /** Whether `text` is for the offer (two or more posts, or an account) rather than one post. */
  accepts(text: string): boolean {
    const scan = extractPostLinks(text);
    return scan.posts.length >= 2 || (scan.posts.length === 0 && scan.profiles.length > 0);
  }

  /** Offers the text's posts or account; false (and no offer) when it is for a single lookup. */
  offerText(text: string): boolean {
    const scan = extractPostLinks(text);
    if (scan.posts.length >= 2) {
      this.stopWalk();
      const skipped = [
        ...scan.skipped,
        ...scan.profiles.map((profile) => ({
          text: profile.link,
          reason: BATCH_MESSAGES.profileInLinks,
        })),
      ];
      const entries = scan.posts.map((post): QueueEntry => ({
        link: post.link,
        postId: post.postId,
        title: null,
        authorId: null,
        postedMs: null,
        listed: null,
      }));
      this.set({ ...NO_OFFER, picks: this.view.picks, kind: 'links', entries, skipped });
      return true;
    }
    const profile = scan.profiles[0];
    if (scan.posts.length === 0 && profile !== undefined) {
      void this.offerProfile(profile.uniqueId, scan.skipped);
      return true;
    }
    this.dismiss();
    return false;
  }

  setPick(name: keyof BatchPicks, on: boolean): void {
    this.set({ picks: { ...this.view.picks, [name]: on }, message: '' });
  }

  setOnlyNew(on: boolean): void {
    const profile = this.view.profile;
    if (profile === null || profile.onlyNew === on) return;
    this.startWalk({ ...profile, onlyNew: on });
  }

  /** The "Desde" field as typed: a valid date (or none) walks the account again. */
  setSince(text: string): void {
    const profile = this.view.profile;
    if (profile === null) return;
    const since = parseSinceDate(text, this.deps.now());
    if (since.error !== null) {
      this.stopWalk();
      this.set({
        profile: { ...profile, sinceText: text, walking: false },
        message: since.error,
        entries: [],
      });
      return;
    }
    this.startWalk({ ...profile, sinceText: text });
  }

  /** A `.txt` of links, picked or dropped: offered as if pasted. */
  async openLinkList(file: PickedFile): Promise<void> {
    if (file.blob === null || file.blob.size > MAX_LINK_LIST_BYTES) {
      this.dismiss();
      this.set({ message: BATCH_MESSAGES.linkListTooLarge, kind: 'links' });
      return;
    }
    const text = await file.blob.text().catch(() => null);
    if (text === null || !this.offerText(text)) {
      this.set({
        ...NO_OFFER,
        picks: this.view.picks,
        kind: 'links',
        message: BATCH_MESSAGES.noLinksInList,
      });
    }
  }

  /** A dropped file: a `.txt` is a list of links, anything else the data export. */
  async openFile(file: PickedFile): Promise<void> {
    if (/\.txt$/i.test(file.name)) await this.openLinkList(file);
    else await this.importFile(file);
  }

  /** Reads a picked or dropped file as the user's data export and offers its lists. */
  async importFile(file: PickedFile): Promise<void> {
    this.stopWalk();
    this.set({ ...NO_OFFER, picks: this.view.picks, kind: 'export', reading: true });
    try {
      const lists = namedExportLists(await this.deps.dataExport.readLists(file));
      if (this.view.kind !== 'export') return;
      const chosen = lists.filter((list) => list.entries.length > 0).map((list) => list.name);
      this.set({
        reading: false,
        exportLists: { lists, chosen },
        ...this.exportEntries(lists, chosen),
      });
    } catch (error) {
      if (this.view.kind !== 'export') return;
      // The reader's refusals and failures are in Spanish already.
      const message = error instanceof Error ? error.message : BATCH_MESSAGES.exportUnreadable;
      this.set({ reading: false, message });
    }
  }

  toggleList(name: ExportListName): void {
    const offer = this.view.exportLists;
    if (offer === null) return;
    const chosen = offer.chosen.includes(name)
      ? offer.chosen.filter((one) => one !== name)
      : [...offer.chosen, name];
    this.set({ exportLists: { ...offer, chosen }, ...this.exportEntries(offer.lists, chosen) });
  }

  /** "Descargar N publicaciones": the posts go to the queue and the offer closes. */
  start(): void {
    const { picks, entries, kind } = this.view;
    if (!(picks.hd || picks.sd || picks.mp3)) {
      this.set({ message: BATCH_MESSAGES.noPicks });
      return;
    }
    if (entries.length === 0 || kind === 'none') {
      this.set({ message: BATCH_MESSAGES.nothingToSave });
      return;
    }
    const source: QueueSource = kind === 'links' ? 'links' : kind;
    if (!this.deps.queue.start(source, this.label(), entries, picks)) {
      this.set({ message: BATCH_MESSAGES.queueBusy });
      return;
    }
    this.dismiss();
  }

  dismiss(): void {
    this.stopWalk();
    if (this.view.kind !== 'none') this.set({ ...NO_OFFER, picks: this.view.picks });
  }

  private label(): string {
    const { kind, profile, exportLists, entries } = this.view;
    if (kind === 'profile' && profile !== null) return `@${profile.uniqueId}`;
    if (kind === 'export' && exportLists !== null) {
      return exportLists.lists
        .filter((list) => exportLists.chosen.includes(list.name))
        .map((list) => list.title)
        .join(', ');
    }
    return batchTexts.linksLabel(entries.length);
  }

  private exportEntries(
    lists: readonly NamedList[],
    chosen: readonly ExportListName[],
  ): Pick<BatchOfferView, 'entries' | 'skipped'> {
    // A post in two lists is saved once.
    const seen = new Set<string>();
    const entries: QueueEntry[] = [];
    const skipped: SkippedLink[] = [];
    for (const list of lists) {
      if (!chosen.includes(list.name)) continue;
      skipped.push(...list.skipped);
      for (const entry of list.entries) {
        const key = entry.postId ?? entry.link;
        if (seen.has(key)) continue;
        seen.add(key);
        entries.push(entry);
      }
    }
    return { entries, skipped };
  }

  private async offerProfile(uniqueId: string, skipped: SkippedLink[]): Promise<void> {
    this.stopWalk();
    const profile: ProfileOffer = {
      uniqueId,
      account: null,
      found: 0,
      walking: true,
      stop: null,
      failure: null,
      onlyNew: false,
      sinceText: '',
    };
    this.set({ ...NO_OFFER, picks: this.view.picks, kind: 'profile', skipped, profile });
    const records = await this.deps.savedFiles.list().catch(() => []);
    if (this.view.profile?.uniqueId !== uniqueId || this.view.kind !== 'profile') return;
    const known = uniqueId.toLowerCase();
    const onlyNew = records.some((record) => record.facts.authorId?.toLowerCase() === known);
    this.startWalk({ ...profile, onlyNew });
  }

  private startWalk(profile: ProfileOffer): void {
    this.stopWalk();
    const since = parseSinceDate(profile.sinceText, this.deps.now());
    const walk = new AbortController();
    this.walk = walk;
    const uniqueId = profile.uniqueId;
    this.set({
      profile: { ...profile, found: 0, walking: true, stop: null, failure: null },
      entries: [],
      message: '',
    });
    const isSaved = profile.onlyNew
      ? async (postId: string) =>
          (await this.deps.savedFiles.ofPost(postId).catch(() => [])).length > 0
      : undefined;
    const current = (): ProfileOffer | null =>
      this.walk === walk && this.view.profile?.uniqueId === uniqueId ? this.view.profile : null;
    void walkProfile(
      {
        uniqueId,
        isSaved,
        sinceMs: since.ms,
        signal: walk.signal,
        onPage: (progress) => {
          const shown = current();
          if (shown === null) return;
          this.set({
            profile: {
              ...shown,
              account: progress.account ?? shown.account,
              found: progress.found,
            },
          });
        },
      },
      {
        http: this.deps.http,
        contentInfoBaseUrl: this.deps.contentInfoBaseUrl,
        spacingMs: this.deps.userPostsSpacingMs,
        clock: this.deps.clock,
      },
    ).then((result) => {
      const shown = current();
      if (shown === null) return;
      this.walk = null;
      this.set({
        profile: {
          ...shown,
          account: result.account ?? shown.account,
          found: result.entries.length,
          walking: false,
          stop: result.stop,
          failure: result.failure,
        },
        entries: result.entries,
        message: result.failure ?? '',
      });
    });
  }

  private stopWalk(): void {
    this.walk?.abort();
    this.walk = null;
  }

  private set(patch: Partial<BatchOfferView>): void {
    const next = { ...this.view, ...patch };
    next.canStart =
      next.kind !== 'none' &&
      !next.reading &&
      !(next.profile?.walking ?? false) &&
      next.entries.length > 0;
    next.offersChoice =
      next.kind === 'profile' || next.exportLists !== null || next.entries.length > 0;
    this.view = next;
    for (const listener of this.listeners) listener();
  }
}
