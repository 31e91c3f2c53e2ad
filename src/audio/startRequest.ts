/*
 * Turns track items into a service start request; only params.data depends on the items, the
 * settings are fixed.
 */
import type { MediaItem, StartRequest } from '../platform/audioService/BackgroundAudioService';

/**
 * Both intervals are in milliseconds, so 10000 is ten seconds.
 */
export const fastForwardIntervalMs = 10000;
export const rewindIntervalMs = 10000;

/** The request the player screen starts the background-audio service with. */
export function buildStartRequest(items: readonly { toMediaItem(): MediaItem }[]): StartRequest {
  // Items keep their order, and an empty list yields empty data rather than an error.
  return {
    androidNotificationChannelName: 'Audio Service Demo',
    notificationColor: 0xff2196f3,
    androidNotificationIcon: 'mipmap/ic_launcher',
    androidShowNotificationBadge: false,
    androidNotificationClickStartsActivity: true,
    androidNotificationOngoing: false,
    androidResumeOnClick: true,
    androidStopForegroundOnPause: false,
    androidEnableQueue: true,
    fastForwardInterval: fastForwardIntervalMs,
    rewindInterval: rewindIntervalMs,
    params: { data: items.map((item) => item.toMediaItem()) },
  };
}
