import { describe, expect, it } from 'vitest';
import { createUserAgentDeviceInfo } from './userAgentDeviceInfo';

describe('device information from the user agent', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120 Mobile', 'android', '13', 33],
    ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', 'android', '10', 29],
    ['Mozilla/5.0 (Linux; Android 9; SM-G960F)', 'android', '9', 28],
    ['Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5)', 'android', '4.4.2', 19],
    ['Mozilla/5.0 (Linux; Android 17; Next)', 'android', '17', 36],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/156', 'web', '', -1],
  ])('%s', async (ua, platform, release, sdkInt) => {
    const info = createUserAgentDeviceInfo(() => ua);
    expect(info.platform).toBe(platform);
    expect(await info.androidVersion()).toEqual({ release, sdkInt });
  });
});
