import type { RingtoneSetter } from './RingtoneSetter';

export const unsupportedAnswer = 'unsupported: this browser cannot set system sounds';

function checkAssetPath(assetPath: string): string | undefined {
  if (typeof assetPath !== 'string' || assetPath.trim() === '') return 'invalid asset path: it is empty';
  if (assetPath.startsWith('/') || assetPath.includes('://')) return `invalid asset path: ${assetPath}`;
  return undefined;
}

function checkWebAddress(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return `invalid web address: ${String(url)}`;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return `invalid web address: ${url}`;
  return undefined;
}

/**
 * A browser has no way to register a file as the phone's ringtone, notification or alarm sound, so every
 * request is answered with a failure text (never "success"); malformed requests get their own text.
 */
export function createWebRingtoneSetter(): RingtoneSetter {
  const fromAsset = async (assetPath: string) => checkAssetPath(assetPath) ?? unsupportedAnswer;
  const fromUrl = async (url: string) => checkWebAddress(url) ?? unsupportedAnswer;
  return {
    canSetSounds: false,
    setRingtoneFromAsset: fromAsset,
    setNotificationFromAsset: fromAsset,
    setAlarmFromAsset: fromAsset,
    setRingtoneFromUrl: fromUrl,
    setNotificationFromUrl: fromUrl,
    setAlarmFromUrl: fromUrl,
  };
}
