import type { AdsPlugin } from './ads/Ads';
import type { Analytics } from './analytics/Analytics';
import type { AssetStore } from './assets/AssetStore';
import type { BackgroundAudioClient } from './audioService/BackgroundAudioService';
import type { Connectivity } from './connectivity/Connectivity';
import type { ConsentPlugin } from './consent/Consent';
import type { CrashReporter } from './crash/CrashReporter';
import type { DeviceInfo } from './deviceInfo/DeviceInfo';
import type { FileSaver } from './files/FileSaver';
import type { TempDirectory } from './files/TempDirectory';
import type { Http } from './http/Http';
import type { AppInstall } from './install/AppInstall';
import type { KeptStreamedTracks } from './keptTracks/KeptStreamedTracks';
import type { AppLifecycle } from './lifecycle/AppLifecycle';
import type { OfflineCopy } from './offlineCopy/OfflineCopy';
import type { PictureReader } from './pictureReader/PictureReader';
import type { Preferences } from './preferences/Preferences';
import type { RingtoneSetter } from './ringtone/RingtoneSetter';
import type { ServedBuild } from './servedBuild/ServedBuild';
import type { Sharing } from './share/Sharing';
import type { UrlOpenerPort } from './urlOpener/UrlOpenerPort';

/** Every service the app takes from the platform. Built once in `main`; built from test doubles in unit tests. */
export interface Platform {
  assets: AssetStore;
  preferences: Preferences;
  deviceInfo: DeviceInfo;
  lifecycle: AppLifecycle;
  urlOpener: UrlOpenerPort;
  ads: AdsPlugin;
  consent: ConsentPlugin;
  ringtone: RingtoneSetter;
  analytics: Analytics;
  crashReporter: CrashReporter;
  http: Http;
  tempDirectory: TempDirectory;
  pictureReader: PictureReader;
  audioService: BackgroundAudioClient;
  connectivity: Connectivity;
  offlineCopy: OfflineCopy;
  appInstall: AppInstall;
  keptStreamedTracks: KeptStreamedTracks;
  servedBuild: ServedBuild;
  fileSaver: FileSaver;
  sharing: Sharing;
}
