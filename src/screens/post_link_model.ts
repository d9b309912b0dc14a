import type { ClipboardPort, LinksPort } from '../platform/types';
import {
  MESSAGE_COPY_LINK_FAILED,
  MESSAGE_LINK_COPIED,
  MESSAGE_OPEN_POST_FAILED,
  postLinkTexts,
} from './post_link_texts';

export interface PostLinkDeps {
  links: LinksPort;
  clipboard: Pick<ClipboardPort, 'setText'>;
  log: (line: string) => void;
}

export type PostLinkAction = 'openPost' | 'copyLink';

export interface PostLinkEntry {
  action: PostLinkAction;
  label: string;
  run: () => Promise<void>;
}

/** The menu's entries for a file's post: none while its link is unknown. */
export function postLinkEntries(
  link: string | null,
  actions: { _openPost(link: string): Promise<void>; _copyLink(link: string): Promise<void> },
): PostLinkEntry[] {
  if (link === null || link === '') return [];
  return [
    { action: 'openPost', label: postLinkTexts.openPost, run: () => actions._openPost(link) },
    { action: 'copyLink', label: postLinkTexts.copyLink, run: () => actions._copyLink(link) },
  ];
}

/** Opens the post outside the app; what the transient bar says, or null when it opened. */
export async function openPost(deps: PostLinkDeps, link: string): Promise<string | null> {
  try {
    if (await deps.links.open(link)) return null;
  } catch (error) {
    deps.log(`Error al abrir la publicación: ${String(error)}`);
  }
  return MESSAGE_OPEN_POST_FAILED;
}

/** Puts the post's link on the clipboard; what the transient bar says. */
export async function copyLink(deps: PostLinkDeps, link: string): Promise<string> {
  try {
    await deps.clipboard.setText(link);
    return MESSAGE_LINK_COPIED;
  } catch (error) {
    deps.log(`Error al copiar el enlace: ${String(error)}`);
    return MESSAGE_COPY_LINK_FAILED;
  }
}
