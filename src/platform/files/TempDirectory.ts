/** The app's temporary directory: a fixed virtual absolute path over private storage. */
export interface TempDirectory {
  /** Absolute path of the directory, beginning with "/". */
  path(): Promise<string>;
  /** Creates or replaces the file at the absolute path. */
  writeFile(absolutePath: string, bytes: Uint8Array): Promise<void>;
  /**
   * Resolves a "file:///..." address inside the directory to a URL the page can show, or undefined. The
   * caller may revoke the URL once nothing shows it; resolving the same file again frees the earlier one.
   */
  resolve(fileUrl: string): Promise<string | undefined>;
}
