export type PlatformName = 'android' | 'ios' | 'web';

export interface AndroidVersion {
  /** Release name such as "13"; "" when the device reports none. */
  release: string;
  /** API level such as 33; -1 when the device reports none. */
  sdkInt: number;
}

export interface DeviceInfo {
  readonly platform: PlatformName;
  /** Queried anew on every call. */
  androidVersion(): Promise<AndroidVersion>;
}
