export interface UrlOpenerPort {
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the app; the answer is not checked by the app. */
  open(url: string): Promise<boolean>;
}
