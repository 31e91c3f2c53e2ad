import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createClientDouble, mediaItem } from '../../audio/player/clientDouble.testkit';
import { installPlatformParts } from '../../core/appPlatform';
import { onDeveloperLog } from '../../core/log';
import { currentOverlays, OverlayHost, resetOverlaysForTests } from '../../core/overlays';
import { renderWithTheme } from '../../core/theme/appTheme.testkit';
import type { AndroidVersion } from '../../platform/deviceInfo/DeviceInfo';
import { PlatformError, type RingtoneSetter } from '../../platform/ringtone/RingtoneSetter';
import type { ErrorNoticeStyle } from './ErrorNoticeStyle';
import { RingtoneKind } from './RingtoneKind';
import { setCurrentTrackAs } from './setCurrentTrackAs';

const errorStyle: ErrorNoticeStyle = { color: 'white', background: 'crimson', textStyle: { fontSize: '16px' } };
const assetId = 'asset:///downloaded_assets/Song One.mp3';
const webId = 'https://example.net/songs/two.mp3';

function setterDouble(answer: () => Promise<string>) {
  const op = () => vi.fn<(arg: string) => Promise<string>>(answer);
  const setter = {
    setRingtoneFromAsset: op(),
    setNotificationFromAsset: op(),
    setAlarmFromAsset: op(),
    setRingtoneFromUrl: op(),
    setNotificationFromUrl: op(),
    setAlarmFromUrl: op(),
  } satisfies Omit<RingtoneSetter, 'canSetSounds'>;
  return setter;
}

let logLines: string[];
let stopLog: () => void;

function install(options: { version?: AndroidVersion; currentId?: string; answer?: () => Promise<string> }) {
  const setter = setterDouble(options.answer ?? (async () => 'success'));
  const androidVersion = vi.fn(async () => options.version ?? { release: '13', sdkInt: 33 });
  installPlatformParts({
    deviceInfo: { platform: 'android', androidVersion },
    ringtone: { canSetSounds: true, ...setter },
    audioService: createClientDouble({ currentItem: options.currentId ? mediaItem(options.currentId) : undefined }),
  });
  return { setter, androidVersion };
}

/** Runs the operation and lets the setting that it does not wait for finish. */
async function run(kind: RingtoneKind): Promise<void> {
  await act(async () => {
    await setCurrentTrackAs(kind, errorStyle);
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

function noticeTexts(): string[] {
  return currentOverlays().notices.map((n) => n.text);
}

beforeEach(() => {
  resetOverlaysForTests();
  logLines = [];
  stopLog = onDeveloperLog((e) => logLines.push(e.message));
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  stopLog();
  cleanup();
});

describe('setting the current track as a phone sound', () => {
  it.each([
    [RingtoneKind.ringtone, 'ringtone', { release: '9', sdkInt: 28 }],
    [RingtoneKind.notification, 'notification', { release: '8.1', sdkInt: 27 }],
    [RingtoneKind.alarm, 'alarm', { release: '', sdkInt: -1 }],
  ])('on an Android before 10 explains why nothing is set (kind %i)', async (kind, word, version) => {
    const { setter } = install({ version, currentId: assetId });
    renderWithTheme(<OverlayHost />);
    await run(kind);

    // The dialog layer's code arrives with the first dialog.
    expect(await screen.findByText('Incompatible Android version')).toBeTruthy();
    expect(screen.getByText(`To set audio as ${word}, Android version 10 or newer is required.`)).toBeTruthy();
    expect(screen.getByText(`This device is running Android ${version.release}.`)).toBeTruthy();
    for (const op of Object.values(setter)) expect(op).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'OK' }));
    expect(currentOverlays().dialogs).toHaveLength(0);
  });

  it('asks for the device version on every call', async () => {
    const { androidVersion } = install({ currentId: assetId });
    await run(RingtoneKind.ringtone);
    await run(RingtoneKind.ringtone);
    expect(androidVersion).toHaveBeenCalledTimes(2);
  });

  it.each([
    [RingtoneKind.ringtone, assetId, 'setRingtoneFromAsset', 'downloaded_assets/Song One.mp3', 'Ringtone set'],
    [
      RingtoneKind.notification,
      assetId,
      'setNotificationFromAsset',
      'downloaded_assets/Song One.mp3',
      'Notification set',
    ],
    [RingtoneKind.alarm, assetId, 'setAlarmFromAsset', 'downloaded_assets/Song One.mp3', 'Alarm set'],
    [RingtoneKind.ringtone, webId, 'setRingtoneFromUrl', webId, 'Ringtone set'],
    [
      RingtoneKind.notification,
      'http://example.net/n.mp3',
      'setNotificationFromUrl',
      'http://example.net/n.mp3',
      'Notification set',
    ],
    [RingtoneKind.alarm, webId, 'setAlarmFromUrl', webId, 'Alarm set'],
  ] as const)('kind %i of %s calls %s(%j) and reports %j', async (kind, id, op, argument, text) => {
    const { setter } = install({ currentId: id, version: { release: '10', sdkInt: 29 } });
    await run(kind);

    expect(setter[op]).toHaveBeenCalledExactlyOnceWith(argument);
    const calls = Object.values(setter).reduce((n, f) => n + f.mock.calls.length, 0);
    expect(calls).toBe(1);
    expect(currentOverlays().notices).toEqual([expect.objectContaining({ text, durationMs: 4000 })]);
    expect(currentOverlays().notices[0].background).toBeUndefined();
    expect(logLines).toEqual([]);
  });

  it.each([
    [
      'an answer other than success',
      async () => 'failed to copy',
      'Ringtone not set. setRingtone() result: failed to copy',
    ],
    [
      'a platform error',
      async () => Promise.reject(new PlatformError('error', 'Settings provider unavailable')),
      'Ringtone set exception: Settings provider unavailable',
    ],
    [
      'any other error',
      async () => Promise.reject(new TypeError('Failed to fetch')),
      'Ringtone set exception: TypeError: Failed to fetch',
    ],
  ])('on %s shows the error notice in the screen colours and logs why', async (_, answer, line) => {
    install({ currentId: webId, answer });
    await run(RingtoneKind.alarm);

    expect(currentOverlays().notices).toEqual([
      expect.objectContaining({ text: 'Error. Something went wrong', durationMs: 4000, ...errorStyle }),
    ]);
    expect(logLines).toEqual([line]);
  });

  it('stays silent when the system refused the write-settings permission', async () => {
    const refusal = new PlatformError(
      'error',
      'com.example.app was not granted  this permission: android.permission.WRITE_SETTINGS.',
    );
    install({ currentId: assetId, answer: () => Promise.reject(refusal) });
    await run(RingtoneKind.ringtone);

    expect(noticeTexts()).toEqual([]);
    expect(logLines).toEqual([]);
  });

  it('reports an error instead of failing when no track is current', async () => {
    const { setter } = install({});
    await run(RingtoneKind.ringtone);

    expect(noticeTexts()).toEqual(['Error. Something went wrong']);
    expect(logLines).toEqual(['Ringtone set exception: no track is playing']);
    for (const op of Object.values(setter)) expect(op).not.toHaveBeenCalled();
  });

  it('returns after the version check without waiting for the setting', async () => {
    let answer!: (text: string) => void;
    install({ currentId: assetId, answer: () => new Promise((resolve) => (answer = resolve)) });
    await act(() => setCurrentTrackAs(RingtoneKind.ringtone, errorStyle));
    expect(noticeTexts()).toEqual([]);

    await act(async () => answer('success'));
    expect(noticeTexts()).toEqual(['Ringtone set']);
  });
});
