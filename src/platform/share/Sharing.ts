export interface SharedLink {
  title: string;
  url: string;
}

/**
 * `shared`: handed to the system's share sheet; `copied`: put on the clipboard instead (no share sheet here);
 * `cancelled`: the user closed the sheet.
 */
export type ShareOutcome = 'shared' | 'copied' | 'cancelled';

/** Sends a link to another app or person. */
export interface Sharing {
  share(link: SharedLink): Promise<ShareOutcome>;
  /** The address the app is reached at, which its links are made under. */
  appAddress(): Promise<string>;
  /** A parameter of the address the app was opened at (a link to it). */
  openedWith(name: string): Promise<string | undefined>;
  /** Takes a parameter off the address shown: it was followed, and a reload must not follow it again. */
  forget(name: string): Promise<void>;
}
