/** Answers "success" when the system accepted the file; any other text is a failure. */
export interface RingtoneSetter {
  /** False where no call can ever succeed (a browser): the app then says so instead of trying. */
  readonly canSetSounds: boolean;
  setRingtoneFromAsset(assetPath: string): Promise<string>;
  setNotificationFromAsset(assetPath: string): Promise<string>;
  setAlarmFromAsset(assetPath: string): Promise<string>;
  setRingtoneFromUrl(url: string): Promise<string>;
  setNotificationFromUrl(url: string): Promise<string>;
  setAlarmFromUrl(url: string): Promise<string>;
}

/** A platform error with a code and a message, as a refused system permission arrives. */
export class PlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'PlatformError';
  }
}
