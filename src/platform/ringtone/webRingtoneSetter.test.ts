import { describe, expect, it } from 'vitest';
import { createWebRingtoneSetter, unsupportedAnswer } from './webRingtoneSetter';

describe('web ringtone setter', () => {
  const setter = createWebRingtoneSetter();
  const assetOps = [setter.setRingtoneFromAsset, setter.setNotificationFromAsset, setter.setAlarmFromAsset];
  const urlOps = [setter.setRingtoneFromUrl, setter.setNotificationFromUrl, setter.setAlarmFromUrl];

  it('never reports success for a well-formed request', async () => {
    for (const op of assetOps) expect(await op('downloaded_assets/song.mp3')).toBe(unsupportedAnswer);
    for (const op of urlOps) expect(await op('https://example.net/a.mp3')).toBe(unsupportedAnswer);
  });

  it.each([
    ['', 'empty'],
    ['   ', 'empty'],
    ['asset:///downloaded_assets/a.mp3', 'asset:///'],
    ['/downloaded_assets/a.mp3', '/downloaded_assets'],
  ])('refuses the asset path %j with its own text', async (path, mention) => {
    for (const op of assetOps) {
      const answer = await op(path);
      expect(answer).not.toBe('success');
      expect(answer).not.toBe(unsupportedAnswer);
      expect(answer).toContain(mention);
    }
  });

  it.each(['', 'not a url', 'ftp://example.net/a.mp3', 'file:///tmp/a.mp3'])(
    'refuses the web address %j with its own text',
    async (url) => {
      for (const op of urlOps) {
        const answer = await op(url);
        expect(answer).toMatch(/^invalid web address/);
      }
    },
  );
});
