/** The app's packaged files, addressed by asset key (a path such as "downloaded_assets/x/file_1.mp3"). */
export interface AssetStore {
  /** Absolute URL of the asset, for elements that load it themselves. */
  url(key: string): string;
  load(key: string): Promise<ArrayBuffer>;
  /**
   * Reads `length` bytes from `offset`. May answer fewer bytes at the end of the file.
   * Reads no more of the file than it needs.
   */
  readRange(key: string, offset: number, length: number): Promise<Uint8Array>;
}
