import type { AndroidVersion, DeviceInfo, PlatformName } from './DeviceInfo';

/** Android release names by API level, for user agents that give the release only. */
const apiLevelByRelease: Record<string, number> = {
  '4.4': 19,
  '5': 21,
  '5.0': 21,
  '5.1': 22,
  '6': 23,
  '6.0': 23,
  '7': 24,
  '7.0': 24,
  '7.1': 25,
  '8': 26,
  '8.0': 26,
  '8.1': 27,
  '9': 28,
  '10': 29,
  '11': 30,
  '12': 31,
  '12L': 32,
  '13': 33,
  '14': 34,
  '15': 35,
  '16': 36,
};

export function androidVersionFromUserAgent(ua: string): AndroidVersion | undefined {
  const m = /Android\s+([0-9]+(?:\.[0-9]+)*|[0-9]+L)/i.exec(ua);
  if (!m) return undefined;
  const release = m[1];
  const [major, minor] = release.split('.');
  const level = apiLevelByRelease[release] ?? apiLevelByRelease[`${major}.${minor}`] ?? apiLevelByRelease[major];
  // A release newer than the table: each yearly release has added one level since Android 10.
  const sdkInt = level ?? (Number(major) >= 10 ? Number(major) + 19 : -1);
  return { release, sdkInt };
}

export function createUserAgentDeviceInfo(
  userAgent: () => string = () => globalThis.navigator?.userAgent ?? '',
): DeviceInfo {
  const initial = androidVersionFromUserAgent(userAgent());
  const platform: PlatformName = initial ? 'android' : /iPhone|iPad|iPod/.test(userAgent()) ? 'ios' : 'web';
  return {
    platform,
    async androidVersion() {
      return androidVersionFromUserAgent(userAgent()) ?? { release: '', sdkInt: -1 };
    },
  };
}
