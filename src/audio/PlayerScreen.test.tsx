import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatformParts } from '../core/appPlatform';
import { AudioPlayerConfig } from '../core/config/ActivityConfig';
import { silenceDebugPrint } from '../core/log';
import { currentOverlays, resetOverlaysForTests } from '../core/overlays';
import { renderWithTheme } from '../core/theme/appTheme.testkit';
import { appConfig, routes } from '../generated/content';
import type { Platform } from '../platform/Platform';
import { MemoryPreferences } from '../platform/preferences/memoryPreferences.testkit';
import type { FrameAction } from '../screens/FrameAction';
import { PlayerScreen } from './PlayerScreen';
import { type ClientDouble, createClientDouble } from './player/clientDouble.testkit';
import { closePlayerParts, preparedPartsLifetimeMs, preparePlayer, takePreparedParts } from './playerParts';

// The real frame needs the whole app around it; this one draws what the screen hands it.
vi.mock('../screens/ScreenFrame', () => ({
  useScreenStyle: (config: AudioPlayerConfig) => config.theme,
  ScreenFrame: (props: { config: AudioPlayerConfig; leadingActions: FrameAction[]; children: ReactNode }) => (
    <div data-testid="frame" data-actions={props.config.actions.map((a) => a.kind).join(',')}>
      {props.leadingActions.map((action) => (
        <button
          key={action.key}
          type="button"
          aria-label={action.label}
          onClick={(e) => action.onPress(e.currentTarget)}
        >
          {action.icon}
        </button>
      ))}
      {props.children}
    </div>
  ),
}));

function offlinePlayer(): AudioPlayerConfig {
  const found = appConfig().activities.find((a) => a.config.route === routes.offline)?.config;
  if (!(found instanceof AudioPlayerConfig)) throw new Error('no offline player in the generated content');
  return found;
}

let client: ClientDouble;

beforeEach(() => {
  resetOverlaysForTests();
  silenceDebugPrint();
  client = createClientDouble({ running: false });
  installPlatformParts({
    audioService: client,
    deviceInfo: { platform: 'web', androidVersion: async () => ({ release: '', sdkInt: -1 }) },
    pictureReader: { readPicture: async () => undefined },
    preferences: new MemoryPreferences(),
    lifecycle: { subscribe: () => () => {} },
    // A platform that can set phone sounds: the Set-as entries ask the Android version first.
    ringtone: { canSetSounds: true } as Platform['ringtone'],
    sharing: {
      share: vi.fn(),
      appAddress: async () => 'https://app.example/',
      openedWith: async () => undefined,
      forget: vi.fn(),
    },
  } as Partial<Platform>);
});

afterEach(() => {
  cleanup();
  const left = takePreparedParts(routes.offline);
  if (left) closePlayerParts(left);
  vi.useRealTimers();
});

async function settle() {
  await act(async () => {
    // A screen makes its parts in a task after its first frame.
    if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
    else await new Promise((r) => setTimeout(r, 0));
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('player screen', () => {
  it('stops the earlier task and starts one session with the loaded tracks, even when mounted twice', async () => {
    const config = offlinePlayer();
    renderWithTheme(
      <StrictMode>
        <PlayerScreen config={config} />
      </StrictMode>,
    );
    await settle();
    expect(client.stop).toHaveBeenCalled();
    expect(client.start).toHaveBeenCalledOnce();
    const request = client.start.mock.calls[0][0];
    expect(request.params.data).toHaveLength(config.playlist.tracks.length);
  });

  it('puts Set as first, keeps the configured actions, and asks about the Android version on use', async () => {
    renderWithTheme(<PlayerScreen config={offlinePlayer()} />);
    await settle();
    expect(screen.getByTestId('frame').getAttribute('data-actions')).toBe('search,about');

    await userEvent.click(screen.getByRole('button', { name: 'Set as...' }));
    // The menu comes with the player's later parts.
    await userEvent.click(await screen.findByRole('menuitem', { name: 'Set as alarm' }));
    await settle();
    expect(currentOverlays().dialogs).toHaveLength(1);
  });

  it('stops listening to the service when it closes', async () => {
    const { unmount } = renderWithTheme(<PlayerScreen config={offlinePlayer()} />);
    await settle();
    unmount();
    act(() => client.customEventSubject.next('TrackErrorEvent'));
    expect(currentOverlays().notices).toEqual([]);
    expect(client.customEventSubject.observed).toBe(false);
  });
});

describe('player screen opened by a tap that made its parts', () => {
  it('takes the parts made at the tap: one session for repeated taps and the screen, closed when it goes', async () => {
    const config = offlinePlayer();
    preparePlayer(config);
    preparePlayer(config);
    await settle();
    expect(client.start).toHaveBeenCalledOnce();

    const { unmount } = renderWithTheme(<PlayerScreen config={config} />);
    await settle();
    expect(client.start).toHaveBeenCalledOnce();
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(client.customEventSubject.observed).toBe(true);

    unmount();
    expect(client.customEventSubject.observed).toBe(false);
    expect(takePreparedParts(config.route)).toBeUndefined();
  });

  it('closes parts that no screen took, and a screen mounted later makes its own', async () => {
    vi.useFakeTimers();
    const config = offlinePlayer();
    preparePlayer(config);
    await settle();
    expect(client.customEventSubject.observed).toBe(true);
    vi.advanceTimersByTime(preparedPartsLifetimeMs);
    expect(client.customEventSubject.observed).toBe(false);

    renderWithTheme(<PlayerScreen config={config} />);
    await settle();
    expect(client.start).toHaveBeenCalledTimes(2);
  });
});
