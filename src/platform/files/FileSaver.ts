/** Saves a file on the device where its user keeps their files (a browser's downloads). */
export interface FileSaver {
  /** `address` is the file's URL, absolute or relative to the app; `fileName` the name it is saved under. */
  save(address: string, fileName: string): Promise<void>;
}
