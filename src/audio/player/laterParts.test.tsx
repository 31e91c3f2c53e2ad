/*
 * Checks what the player shows before its later parts have been fetched, what lets them come, and
 * what becomes of a press made too early. Most cases render the whole player body over a client
 * double and steer it by the processing state, the list loader or a promise; the last draws the
 * Set-as action alone. The parts' arrival is shared module state, so it is reset before each case,
 * and once more inside the case that renders two players.
 */
import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { map } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { silenceDebugPrint } from '../../core/log';
import { renderWithTheme } from '../../core/theme/appTheme.testkit';
import { CoverController } from '../../media/CoverController';
import type { CoverPictureService } from '../../media/CoverPictureService';
import { RingtoneKind } from '../../media/ringtone/RingtoneKind';
import type { PlayerState } from '../../platform/audioService/BackgroundAudioService';
import { PlayerErrorNotifier } from '../PlayerErrorNotifier';
import { QueueItem } from '../QueueItem';
import { TrackListLoader } from '../TrackListLoader';
import { createClientDouble, mediaItem } from './clientDouble.testkit';
import { fetchLaterParts, resetLaterPartsForTests } from './laterParts';
import { PlayerBody, type PlayerParts } from './PlayerBody';
import { placeSettings } from './placeSettings';
import { useSetAsAction } from './useSetAsAction';

// Each case starts before the later parts have come (their module stays loaded: a fetch takes a task or two).
beforeEach(() => {
  silenceDebugPrint();
  resetLaterPartsForTests();
});
afterEach(() => cleanup());

const items = [mediaItem('asset:///a.mp3', 'A'), mediaItem('asset:///b.mp3', 'B')];

/**
 * Builds the parts the player body needs around one client double, so that its state, errors,
 * cover and settings all follow the same source. The state given here decides whether the later
 * parts are fetched at once or held back.
 */
function bodyParts(state: Partial<PlayerState> = {}): PlayerParts {
  const client = createClientDouble({ running: false, queue: items, currentItem: items[0], state });
  const pictures = {
    loadCurrentPicture: vi.fn(),
    readAhead: vi.fn(async () => undefined),
    publishCover: vi.fn(),
    // Takes a hold and returns its release; both do nothing here, but the caller still needs a
    // function to call.
    keepReaderWarm: () => () => undefined,
  };
  // The loader yields the same tracks the client already has, and nothing is loaded until load is
  // called.
  return {
    client,
    loader: new TrackListLoader({ loadItems: async () => items.map((m) => QueueItem.fromMediaItem(m)) }, () => {}),
    errors: new PlayerErrorNotifier(client.customEvents$),
    cover: new CoverController(client, pictures as unknown as CoverPictureService),
    session: {
      play: vi.fn(async () => {}),
      pause: vi.fn(async () => {}),
      playFrom: vi.fn(async () => {}),
      playing: () => false,
      playing$: client.playbackState$.pipe(map((s) => s.playing)),
      dispose: vi.fn(),
    } as unknown as PlayerParts['session'],
    settings: placeSettings(client),
    stopListening: () => {},
    route: '/offline',
  };
}

/** Draws the Set-as action as a frame does: one button named by its label, pressed with itself as anchor. */
function SetAsHost({ setAs }: { setAs: (kind: RingtoneKind) => void }) {
  // Notification is allowed and alarm is not, so the menu should offer two entries, not three.
  const { action, menu } = useSetAsAction({ allowSetAsNotification: true, allowSetAsAlarm: false }, setAs);
  return (
    <>
      <button type="button" aria-label={action.label} onClick={(e) => action.onPress(e.currentTarget)} />
      {menu}
    </>
  );
}

describe("the player's later parts", () => {
  it.each([
    ['no sleep timer', {}, 0],
    ['a sleep timer running', { sleepTimer: { kind: 'minutes' as const, endsAt: Date.now() + 60_000 } }, 1],
  ])('with %s, the speed row keeps its place with unseen faces until its controls come', async (_, state, left) => {
    // The first track is ready: the later parts are fetched at once.
    renderWithTheme(<PlayerBody parts={bodyParts({ ...state, processingState: 'ready' })} />);
    // The row element is kept, since the real controls must later appear inside this same one.
    const row = document.querySelector('.player-speed-row') as HTMLElement;
    // The first frame: Play and the title, and in the row only stand-ins, neither seen nor read out.
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy();
    const slots = [...row.querySelectorAll('[data-slot]')] as HTMLElement[];
    // One slot stands for the speed face and one for the sleep timer's anchor; the face inside
    // that anchor carries no mark of its own.
    expect(slots).toHaveLength(2);
    for (const slot of slots) expect(slot.getAttribute('aria-hidden')).toBe('true');
    // Only the first slot is hidden by its own style. The second hides the face within it.
    expect(slots[0].style.visibility).toBe('hidden');
    expect(slots[0].textContent).toBe('1.0x');
    expect(row.querySelectorAll('.sleep-left')).toHaveLength(left);
    expect(row.querySelector('button')).toBeNull();

    // Fetched once the body is drawn, the controls take the row's place.
    expect(await screen.findByRole('button', { name: 'Speed, 1.0x' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /^Sleep timer/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share' })).toBeTruthy();
    expect(row.querySelector('[data-slot]')).toBeNull();
  });

  it('wait while the first track loads, and come once it is ready, or at once when the list fails', async () => {
    const loading = bodyParts({ processingState: 'connecting' });
    renderWithTheme(<PlayerBody parts={loading} />);
    screen.getByRole('button', { name: 'Play' });
    // Fetched parts arrive within a task or two, so 50 ms is long enough to show that they were
    // not asked for.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByRole('button', { name: 'Speed, 1.0x' })).toBeNull();
    // The subject takes whole states, so the current one is copied and only the processing state
    // is changed.
    act(() =>
      (loading.client as ReturnType<typeof createClientDouble>).stateSubject.next({
        ...(loading.client as ReturnType<typeof createClientDouble>).stateSubject.value,
        processingState: 'ready',
      }),
    );
    expect(await screen.findByRole('button', { name: 'Speed, 1.0x' })).toBeTruthy();
    // The first player has to leave the document, or its speed button would satisfy the query
    // meant for the second. The parts it fetched are then forgotten, so that the second player has
    // to wait for its own.
    cleanup();

    resetLaterPartsForTests();
    // This player stays connecting throughout, so only the list's failure can bring its controls.
    const failing = bodyParts({ processingState: 'connecting' });
    failing.loader = new TrackListLoader(
      {
        loadItems: async () => {
          throw new Error('no list');
        },
      },
      () => {},
    );
    renderWithTheme(<PlayerBody parts={failing} />);
    // The rejection is swallowed for the test alone; the body learns of the failure from the
    // loader it was given.
    await act(() => failing.loader.load().catch(() => {}));
    expect(await screen.findByRole('button', { name: 'Speed, 1.0x' })).toBeTruthy();
  });

  it('wait for the started task to be at the list’s place, so the speed row shows the list’s speed at once', async () => {
    // The promise's executor runs at once and replaces this function, so place is the real
    // resolver before the body is drawn.
    let place = () => {};
    const parts = {
      ...bodyParts({ processingState: 'ready' }),
      placed: new Promise<void>((resolve) => {
        place = resolve;
      }),
    };
    renderWithTheme(<PlayerBody parts={parts} />);
    // The track is ready, so the unsettled promise is the one thing still holding the controls
    // back.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryByRole('button', { name: /^Speed, / })).toBeNull();
    // The async act lets the promise's followers run before the controls are looked for.
    await act(async () => place());
    expect(await screen.findByRole('button', { name: 'Speed, 1.0x' })).toBeTruthy();
  });

  it('open the track list pressed before its layer came, once it is in', async () => {
    // A connecting track holds the later parts back, so the button is pressed while the layer does
    // not exist yet.
    renderWithTheme(<PlayerBody parts={bodyParts({ processingState: 'connecting' })} />);
    expect(screen.queryByTestId('track-list-layer')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Track list' }));
    const layer = await screen.findByTestId('track-list-layer');
    // The attribute is left out once the layer is no longer dismissed: the early press was
    // remembered, and the layer came in already opening.
    expect(layer.getAttribute('aria-hidden')).toBeNull();
    // The list's lines are loaded separately from the layer, and that import may be slow in a test
    // run, hence the longer wait.
    expect(await screen.findByRole('list', { name: 'Tracks' }, { timeout: 10_000 })).toBeTruthy();
  });

  it('opens the Set-as menu pressed before its code came, once it is in', async () => {
    const setAs = vi.fn();
    renderWithTheme(<SetAsHost setAs={setAs} />);
    // Pressed inside an async act, so that updates following the press are done before the menu is
    // found missing.
    await act(async () => {
      screen.getByRole('button', { name: 'Set as...' }).click();
    });
    expect(screen.queryByRole('menu')).toBeNull();

    // Waiting for the fetch itself, with no second press, shows that the first one was kept
    // together with its anchor.
    await act(() => fetchLaterParts());
    // The ringtone entry appears without a flag of its own, and the alarm entry is missing because
    // its flag is false.
    expect(screen.getAllByRole('menuitem').map((m) => m.textContent)).toEqual([
      'Set as ringtone',
      'Set as notification',
    ]);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Set as notification' }));
    // The entry's kind reaches the callback once; opening the menu late must not have called it
    // already.
    expect(setAs).toHaveBeenCalledExactlyOnceWith(RingtoneKind.notification);
  });
});
