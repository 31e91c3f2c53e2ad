import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { BehaviorSubject, combineLatest, map } from 'rxjs';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { silenceDebugPrint } from '../../core/log';
import { currentOverlays, resetOverlaysForTests } from '../../core/overlays';
import { renderWithTheme } from '../../core/theme/appTheme.testkit';
import { CoverController, CoverLoading, CoverNone, CoverShown } from '../../media/CoverController';
import type { CoverPictureService } from '../../media/CoverPictureService';
import { PlayerErrorNotifier } from '../PlayerErrorNotifier';
import type { PlayerSession } from '../playerStart';
import { QueueItem } from '../QueueItem';
import { TrackListLoader } from '../TrackListLoader';
import { type ClientDouble, createClientDouble, mediaItem } from './clientDouble.testkit';
import { fetchLaterParts } from './laterParts';
import { layOutScrollers } from './layout.testkit';
import { PlayerBody, type PlayerParts } from './PlayerBody';
import { placeSettings } from './placeSettings';

const items = [mediaItem('asset:///downloaded_assets/a.mp3', 'A', 'Singer', 90_000), mediaItem('asset:///b.mp3')];

function makeParts(client: ClientDouble, loadItems = vi.fn(async () => items.map((m) => QueueItem.fromMediaItem(m)))) {
  const pictures = {
    loadCurrentPicture: vi.fn(),
    readAhead: vi.fn(async () => undefined),
    publishCover: vi.fn(),
    keepReaderWarm: () => () => undefined,
  } as unknown as CoverPictureService;
  // The session's word on whether its task plays: the client's, unless a test says otherwise.
  const known = new BehaviorSubject(true);
  const session = {
    play: vi.fn<PlayerSession['play']>(async () => {}),
    pause: vi.fn<PlayerSession['pause']>(async () => {}),
    playFrom: vi.fn<PlayerSession['playFrom']>(async () => {}),
    playing: () => known.value && client.playbackState.playing,
    playing$: combineLatest([known, client.playbackState$]).pipe(map(([k, s]) => k && s.playing)),
    dispose: vi.fn(),
  };
  const parts: PlayerParts = {
    client,
    loader: new TrackListLoader({ loadItems }, () => {}),
    errors: new PlayerErrorNotifier(client.customEvents$),
    cover: new CoverController(client, pictures),
    session,
    settings: placeSettings(client),
    stopListening: () => {},
  };
  return { parts, session, loadItems, known };
}

function renderBody(client = createClientDouble({ running: false, queue: items, currentItem: items[0] })) {
  const made = makeParts(client);
  const view = renderWithTheme(<PlayerBody parts={made.parts} />);
  return { client, ...made, view };
}

function noticeTexts() {
  return currentOverlays().notices.map((n) => n.text);
}

// The parts after the first frame are in, as once the first track is ready (their coming: laterParts.test.tsx).
beforeAll(() => fetchLaterParts());
beforeEach(() => {
  resetOverlaysForTests();
  silenceDebugPrint();
});
// The track list draws the lines its layer has room for.
let takeBackLayout = () => {};
beforeEach(() => {
  takeBackLayout = layOutScrollers((e) => e.classList.contains('track-list-layer'), 500);
});
afterEach(() => {
  cleanup();
  takeBackLayout();
});

describe('player body', () => {
  it('is a spinner until the service has said whether a task runs', () => {
    const client = createClientDouble({ queue: items, currentItem: items[0] });
    renderBody(client);
    expect(screen.getByRole('progressbar', { name: 'Connecting to the player' })).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Play' })).toBeNull();

    act(() => client.runningSubject.next(false));
    expect(screen.queryByRole('progressbar', { name: 'Connecting to the player' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Play' })).toBeTruthy();
    expect(screen.getByText('A')).toBeTruthy();
  });

  it('pauses while playing and otherwise plays through the session', async () => {
    const { client, session } = renderBody();
    await userEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(session.play).toHaveBeenCalledOnce();
    expect(session.pause).not.toHaveBeenCalled();

    act(() => client.publishState({ processingState: 'ready', playing: true }));
    await userEvent.click(screen.getByRole('button', { name: 'Pause' }));
    expect(session.pause).toHaveBeenCalledOnce();
    expect(session.play).toHaveBeenCalledOnce();
  });

  it("goes by its session's word, not by the state of the task it replaces", async () => {
    const client = createClientDouble({ running: true, queue: items, currentItem: items[0] });
    client.publishState({ processingState: 'ready', playing: true });
    const made = makeParts(client);
    made.known.next(false);
    renderWithTheme(<PlayerBody parts={made.parts} />);
    await userEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(made.session.play).toHaveBeenCalledOnce();
    expect(made.session.pause).not.toHaveBeenCalled();
  });

  it('takes two presses before the player answers as play, then pause', () => {
    const { client, session } = renderBody();
    const button = screen.getByRole('button', { name: 'Play' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(session.play).toHaveBeenCalledOnce();
    expect(session.pause).toHaveBeenCalledOnce();
    // Once the player has answered, its state decides again.
    act(() => client.publishState({ processingState: 'ready', playing: false }));
    fireEvent.click(button);
    expect(session.play).toHaveBeenCalledTimes(2);
  });

  it('shows a notice when play fails', async () => {
    const { session } = renderBody();
    session.play.mockRejectedValue(new Error('no source'));
    await userEvent.click(screen.getByRole('button', { name: 'Play' }));
    expect(currentOverlays().notices).toEqual([
      expect.objectContaining({ text: 'An error has occurred while loading audio', durationMs: 2000 }),
    ]);
  });

  it('toggles playback with Space unless the focused element uses Space itself', () => {
    const { client, session } = renderBody();
    fireEvent.keyDown(document.body, { key: ' ' });
    expect(session.play).toHaveBeenCalledOnce();

    act(() => client.publishState({ processingState: 'ready', playing: true }));
    fireEvent.keyDown(document.body, { key: ' ' });
    expect(session.pause).toHaveBeenCalledOnce();

    const field = document.createElement('input');
    document.body.append(field);
    fireEvent.keyDown(field, { key: ' ' });
    fireEvent.keyDown(screen.getByRole('button', { name: 'Repeat' }), { key: ' ' });
    fireEvent.keyDown(document.body, { key: 'Enter' });
    expect(session.pause).toHaveBeenCalledOnce();
    expect(session.play).toHaveBeenCalledOnce();
    field.remove();
  });

  it('stops listening for Space when the screen goes', () => {
    const { session, view } = renderBody();
    view.unmount();
    fireEvent.keyDown(document.body, { key: ' ' });
    expect(session.play).not.toHaveBeenCalled();
  });

  it('shows the track-error notice once however many errors arrive', () => {
    const { client } = renderBody();
    act(() => {
      client.customEventSubject.next('TrackErrorEvent');
      client.customEventSubject.next('SomethingElse');
      client.customEventSubject.next('TrackErrorEvent');
    });
    expect(currentOverlays().notices).toEqual([
      expect.objectContaining({ text: 'An error has occurred while trying to load audio.', durationMs: 4000 }),
    ]);
    resetOverlaysForTests();
    act(() => client.customEventSubject.next('TrackErrorEvent'));
    expect(noticeTexts()).toEqual([]);
  });

  it('clears the notification picture each time a cover starts loading, surviving a failure', async () => {
    const { client, parts } = renderBody();
    client.customAction.mockRejectedValueOnce(new Error('no task'));
    act(() => parts.cover.emit(new CoverLoading('a')));
    act(() => parts.cover.emit(new CoverShown('a', new Uint8Array([1, 2, 3]))));
    act(() => parts.cover.emit(new CoverLoading('b')));
    act(() => parts.cover.emit(new CoverNone()));
    await Promise.resolve();
    expect(client.customAction.mock.calls).toEqual([['setBackgroundImageToNull'], ['setBackgroundImageToNull']]);
  });

  it('draws the cover state: spinner while loading, then the picture from the address the controller made', () => {
    const created: string[] = [];
    const revoked: string[] = [];
    vi.spyOn(URL, 'createObjectURL').mockImplementation(() => {
      created.push(`blob:cover-${created.length}`);
      return created[created.length - 1];
    });
    vi.spyOn(URL, 'revokeObjectURL').mockImplementation((url) => void revoked.push(url));
    const { parts, view } = renderBody();
    const cover = () => screen.getByTestId('cover');

    act(() => parts.cover.emit(new CoverLoading('a')));
    expect(cover().querySelector('[role="progressbar"]')).not.toBeNull();

    const a = new Uint8Array([1]);
    act(() => parts.cover.emit(new CoverShown('a', a)));
    expect(cover().querySelector('img')?.getAttribute('src')).toBe('blob:cover-0');
    expect(cover().querySelector('[role="progressbar"]')).toBeNull();
    act(() => parts.cover.emit(new CoverShown('b', new Uint8Array([2]))));
    expect(cover().querySelector('img')?.getAttribute('src')).toBe('blob:cover-1');
    // Going back to a picture kept by the controller shows it from the address it already has.
    act(() => parts.cover.emit(new CoverShown('a', a)));
    expect(cover().querySelector('img')?.getAttribute('src')).toBe('blob:cover-0');
    expect(created).toEqual(['blob:cover-0', 'blob:cover-1']);

    view.unmount();
    parts.cover.close();
    expect(revoked.sort()).toEqual(['blob:cover-0', 'blob:cover-1']);
  });

  it('offers to try again when the track list cannot be loaded, keeping the controls usable', async () => {
    const client = createClientDouble({ running: false });
    const loadItems = vi.fn(async () => [] as QueueItem[]);
    const { parts } = makeParts(client, loadItems);
    renderWithTheme(<PlayerBody parts={parts} />);
    expect(await screen.findByText('No audio tracks found')).toBeTruthy();
    expect(screen.getByText('No audio tracks have been added yet. Please, contact the developer.')).toBeTruthy();
    expect((screen.getByRole('button', { name: 'Repeat' }) as HTMLButtonElement).disabled).toBe(false);

    loadItems.mockResolvedValueOnce(items.map((m) => QueueItem.fromMediaItem(m)));
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(loadItems).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('No audio tracks found')).toBeNull();
  });

  it('reveals the track list from the track-list button and hides it from view otherwise', async () => {
    renderBody();
    const layer = screen.getByTestId('track-list-layer');
    expect(layer.getAttribute('aria-hidden')).toBe('true');
    expect(screen.queryByRole('list', { name: 'Tracks' })).toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Track list' }));
    expect(layer.getAttribute('aria-hidden')).toBeNull();
    // The list's lines come with a file of their own, once asked for.
    expect(await screen.findByRole('list', { name: 'Tracks' }, { timeout: 10_000 })).toBeTruthy();
  });

  it("draws the hidden list's lines only once the first track has started, and keeps them", async () => {
    const { client } = renderBody();
    const lines = () => screen.getByTestId('track-list-layer').querySelectorAll('li button');
    act(() => client.publishState({ processingState: 'connecting', playing: false }));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(lines()).toHaveLength(0);

    act(() => client.publishState({ processingState: 'ready', playing: false }));
    await vi.waitFor(() => expect(lines()).toHaveLength(items.length));
    act(() => client.publishState({ processingState: 'buffering', playing: true }));
    expect(lines()).toHaveLength(items.length);
  });

  it('draws the lines at once when the list is opened before the first track has started', async () => {
    const { client } = renderBody();
    act(() => client.publishState({ processingState: 'connecting', playing: false }));
    await userEvent.click(screen.getByRole('button', { name: 'Track list' }));
    expect(within(screen.getByRole('list', { name: 'Tracks' })).getAllByRole('button')).toHaveLength(items.length);
    // Closed again, the list keeps its lines (and so its scroll position).
    const layer = screen.getByTestId('track-list-layer');
    await vi.waitFor(() => expect(layer.getAttribute('data-status')).toBe('completed'));
    await userEvent.click(screen.getByRole('button', { name: 'Track list' }));
    await vi.waitFor(() => expect(layer.getAttribute('data-status')).toBe('dismissed'), { timeout: 3000 });
    expect(screen.getByTestId('track-list-layer').querySelectorAll('li button')).toHaveLength(items.length);
  });
});
