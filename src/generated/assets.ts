/** Asset keys of this app's shipped files (under the app's base URL). */
export const offlineRouteName = 'audioplayer_1613495628_c795bf13fc';
/**
 * Serves as a folder name too, in the card picture's path below.
 */
export const onlineRouteName = 'audioplayeronline_1624218895_05450e6fc7';

/**
 * The index runs from 0 to 25, so the names end in 101 to 126: the first is
 * `file_1613495700101.mp3`, the last `file_1613495700126.mp3`.
 */
export const offlineTrackFiles: readonly string[] = Array.from(
  { length: 26 },
  (_, i) => `downloaded_assets/${offlineRouteName}/file_1613495700${String(101 + i)}.mp3`,
);

/**
 * The paths have no leading slash, so they stay relative to the base URL.
 */
export const pictures = {
  onlineCard: `downloaded_assets/${onlineRouteName}/file_1624218896001.jpg`,
  offlineCard: `downloaded_assets/${offlineRouteName}/file_1613495629001.jpg`,
  linkCardSmall: 'downloaded_assets/linkcard_1613500227_e14e27c361/file_1613500228001.jpg',
  linkCardLarge: 'downloaded_assets/linkcard_1624224477_f516bbe779/file_1624224478001.jpg',
  drawerHeader: 'downloaded_assets/file_1613493873001.jpg',
} as const;
