/**
 * What the user picks to save of each post of a batch. "Video HD" falls back to SD where a post
 * has none; a picture post gives all its pictures for either video pick, and its audio for "mp3".
 */
export interface BatchPicks {
  hd: boolean;
  sd: boolean;
  mp3: boolean;
  /** Posts the record knows as saved are saved again. */
  includeSaved: boolean;
}

/** Whether the picks ask for any file at all. */
export function picksAnyFile(picks: BatchPicks): boolean {
  return picks.hd || picks.sd || picks.mp3;
}
