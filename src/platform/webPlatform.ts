import { createWebAds } from './ads/webAds';
import { createLocalAnalytics } from './analytics/localAnalytics';
import { createFetchAssetStore } from './assets/fetchAssetStore';
import { createBrowserConnectivity } from './connectivity/browserConnectivity';
import { createWebConsent } from './consent/webConsent';
import { createSentryCrashReporter } from './crash/sentryCrashReporter';
import { createUserAgentDeviceInfo } from './deviceInfo/userAgentDeviceInfo';
import { createOpfsTempDirectory } from './files/opfsTempDirectory';
import { createFetchHttp } from './http/fetchHttp';
import { createServiceWorkerKeptStreamedTracks } from './keptTracks/serviceWorkerKeptStreamedTracks';
import { createVisibilityLifecycle } from './lifecycle/visibilityLifecycle';
import { createServiceWorkerOfflineCopy } from './offlineCopy/serviceWorkerOfflineCopy';
import type { Platform } from './Platform';
import { createWorkerPictureReader } from './pictureReader/workerPictureReader';
import { createLocalStoragePreferences } from './preferences/localStoragePreferences';
import { createWebRingtoneSetter } from './ringtone/webRingtoneSetter';
import { createBrowserServedBuild } from './servedBuild/browserServedBuild';
import { createWindowUrlOpener } from './urlOpener/windowUrlOpener';

/** A port whose code is fetched when first used, not with the start-up's: each of its calls waits for it. */
function later<T extends object>(load: () => Promise<T>): T {
  let port: Promise<T> | undefined;
  const loaded = () => {
    port ??= load();
    return port;
  };
  return new Proxy({} as T, {
    // Not a promise itself: `then` is no call of the port.
    get: (_, name) =>
      name === 'then'
        ? undefined
        : (...args: unknown[]) => loaded().then((p) => (p[name as keyof T] as (...a: unknown[]) => unknown)(...args)),
  });
}

/**
 * The web implementations of every port but the background-audio service, which needs the playback task, and the
 * install offer, which the page's entry keeps from its first script on.
 */
export function createWebPlatform(): Omit<Platform, 'audioService' | 'appInstall'> {
  const preferences = createLocalStoragePreferences();
  return {
    assets: createFetchAssetStore(),
    preferences,
    deviceInfo: createUserAgentDeviceInfo(),
    lifecycle: createVisibilityLifecycle(),
    urlOpener: createWindowUrlOpener(),
    ads: createWebAds(),
    consent: createWebConsent(),
    ringtone: createWebRingtoneSetter(),
    analytics: createLocalAnalytics(preferences),
    crashReporter: createSentryCrashReporter(),
    http: createFetchHttp(),
    tempDirectory: createOpfsTempDirectory(),
    pictureReader: createWorkerPictureReader(),
    connectivity: createBrowserConnectivity(),
    offlineCopy: createServiceWorkerOfflineCopy(),
    keptStreamedTracks: createServiceWorkerKeptStreamedTracks(),
    servedBuild: createBrowserServedBuild(),
    // Used from the player only.
    fileSaver: later(() => import('./files/webFileSaver').then((m) => m.createWebFileSaver())),
    sharing: later(() => import('./share/webSharing').then((m) => m.createWebSharing())),
  };
}
