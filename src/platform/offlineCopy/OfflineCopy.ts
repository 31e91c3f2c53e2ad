import type { Observable } from 'rxjs';

/** How many of the shipped tracks are stored on the device. */
export interface OfflineCopyProgress {
  stored: number;
  total: number;
  /** The copy stopped because the device's storage is full. */
  full?: boolean;
}

/** The device's copy of the shipped tracks, which the offline player plays without internet. */
export interface OfflineCopy {
  /** Undefined until the store has said how far it is; then its latest progress. */
  readonly progress$: Observable<OfflineCopyProgress | undefined>;
  /** The user asked the browser to save data: the copy is made only when asked for in person. */
  readonly saveData: boolean;
  /** Starts (or goes on with) the copy of the tracks still missing, at the app's start. */
  start(): void;
  /** Goes on after a hold; storage found full is tried again only once it has more room. */
  resume(): void;
  /** Stops fetching until `start`, leaving the link to what the user is doing. */
  hold(): void;
}
