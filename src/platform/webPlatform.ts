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

/** The app's own address: the page's, without its query and fragment. */
function appAddress(href: string): string {
  const url = new URL(href);
  url.search = '';
  url.hash = '';
  return url.href;
}

function forgetParameter(name: string): void {
  const url = new URL(location.href);
  if (!url.searchParams.has(name)) return;
  url.searchParams.delete(name);
  history.replaceState(history.state, '', url.pathname + url.search + url.hash);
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
    // Used from the player only: their code comes when first used, not with the start-up's.
    fileSaver: {
      save: (address, fileName) =>
        import('./files/webFileSaver').then((m) => m.createWebFileSaver().save(address, fileName)),
    },
    sharing: {
      share: (link) => import('./share/webSharing').then((m) => m.createWebSharing().share(link)),
      appAddress: () => appAddress(location.href),
      openedWith: (name) => new URL(location.href).searchParams.get(name) ?? undefined,
      forget: (name) => forgetParameter(name),
    },
  };
}
