/** What to save of each post of a batch. */
export interface BatchPicks {
  /** Falls back to SD where a post has no HD video. */
  hd: boolean;
  sd: boolean;
  mp3: boolean;
  /** Posts the record already has are left out unless this is on. */
  includeSaved: boolean;
}
