/** How the page's own build stands beside the one its host serves now (the host's folder may have been replaced). */
export type BuildComparison = 'same' | 'other' | 'unreachable';

/** The build the page runs and the one its host serves: for a page whose files went with an older deploy. */
export interface ServedBuild {
  /** Asks the host for the app's page: the same build as this page's, another one, or no answer at all. */
  compare(): Promise<BuildComparison>;
  /**
   * Loads the app's page again, which brings the host's build; at the address of `opening` (a fragment that
   * names a screen's opening), so that the new page opens the screen this one was opening.
   */
  reload(opening?: string): void;
  /** When this tab last reloaded for another build (ms since the epoch), kept across that reload. */
  lastReloadAt(): number | undefined;
  /** Keeps the time of a reload about to be made; false when the tab cannot keep it (then none is made). */
  noteReload(at: number): boolean;
}
