/*
 * Draws the track list inside a scroller of a pretended height and checks its labels, the current
 * line, jumps, windowing and keyboard focus. The double's subjects push queues and current items
 * in, and taps come out as customAction calls or as notices in the shared overlays. A queue of
 * four covers the labels and the marking; one of 2000 makes most lines undrawn, so that scrolling
 * and focus have to bring them in. The pretended layout has to be in place before a list is
 * rendered, since the number of drawn lines depends on it.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { currentOverlays, resetOverlaysForTests } from '../../core/overlays';
import { renderWithTheme } from '../../core/theme/appTheme.testkit';
import type { BackgroundAudioClient } from '../../platform/audioService/BackgroundAudioService';
import { createClientDouble, mediaItem } from './clientDouble.testkit';
import { layOutScrollers } from './layout.testkit';
import { lineAfterKey, TrackList, trackLineHeight } from './TrackList';

/**
 * Asset and web addresses are mixed because the label depends on the kind, and the last track
 * checks that a right-to-left title and artist are joined in the same order.
 */
const queue = [
  mediaItem('asset:///downloaded_assets/one.mp3', 'One', 'Singer'),
  mediaItem('https://example.net/two.mp3', 'Two', 'Singer'),
  mediaItem('http://example.net/three.mp3', 'Three', 'Singer'),
  mediaItem('asset:///downloaded_assets/four.mp3', 'أغنية', 'مغني'),
];
/**
 * Titles count from 1 and indexes from 0: catalogue[1499] is Song 1500.
 */
const catalogue = Array.from({ length: 2000 }, (_, k) =>
  mediaItem(`https://example.net/${k + 1}.mp3`, `Song ${k + 1}`, 'Singer'),
);

let takeBack: () => void;
beforeEach(() => {
  // Notices live outside the rendered tree, so one left by an earlier case would break the checks
  // on the notices here.
  resetOverlaysForTests();
  // Ten lines of 49 px make a view 490 px high. The call returns the function that afterEach runs
  // to end it.
  takeBack = layOutScrollers((e) => e.dataset.scroller === 'true', 10 * trackLineHeight);
});
afterEach(() => {
  // The list is unmounted first, while the layout it was measured with still stands.
  cleanup();
  takeBack();
});

/** The list's scroller, ten lines high. */
function scroller(): HTMLDivElement {
  const element = document.createElement('div');
  element.dataset.scroller = 'true';
  // A container passed to the renderer is not attached by it, and screen looks only inside the
  // document's body.
  document.body.append(element);
  return element;
}

function renderList(client: BackgroundAudioClient) {
  const element = scroller();
  // The same element is both the render container and the scroller, as the list has to lie inside
  // what scrolls it.
  const view = renderWithTheme(<TrackList client={client} scroller={element} />, { container: element });
  return { element, ...view };
}

function lines() {
  return within(screen.getByRole('list', { name: 'Tracks' })).getAllByRole('button');
}

function positions() {
  // Each pair is a line's place, counted from 1, and the length of the whole queue, which stays
  // the full length when only a few lines are drawn.
  return within(screen.getByRole('list', { name: 'Tracks' }))
    .getAllByRole('listitem')
    .map((li) => [Number(li.getAttribute('aria-posinset')), Number(li.getAttribute('aria-setsize'))]);
}

describe('track list', () => {
  it('labels asset tracks with title and artist and web tracks with the title alone', () => {
    renderList(createClientDouble({ queue }));
    expect(lines().map((l) => l.textContent)).toEqual(['One - Singer', 'Two', 'Three', 'أغنية - مغني']);
    expect(positions()).toEqual([
      [1, 4],
      [2, 4],
      [3, 4],
      [4, 4],
    ]);
  });

  it('marks the first line of the current item, and none without one', () => {
    // The second track is queued twice, at indexes 1 and 4, so an id alone matches two lines.
    const client = createClientDouble({ queue: [...queue, queue[1]] });
    renderList(client);
    expect(lines().filter((l) => l.getAttribute('aria-current'))).toHaveLength(0);

    act(() => client.currentItemSubject.next(queue[1]));
    const current = lines().map((l) => l.getAttribute('aria-current') === 'true');
    // The first match wins: index 1 is marked and index 4, with the same id, is not.
    expect(current).toEqual([false, true, false, false, false]);
  });

  it('follows a republished queue: a renamed track, and the current line when the same item moves', () => {
    const client = createClientDouble({ queue, currentItem: queue[0] });
    renderList(client);
    // The current track moves from index 0 to 1 as a new object with a new title. The mark follows
    // its id, and the changed label is what makes the list take the new queue.
    act(() => client.queueSubject.next([queue[1], { ...queue[0], title: 'Uno' }, queue[2], queue[3]]));
    expect(lines().map((l) => l.textContent)).toEqual(['Two', 'Uno - Singer', 'Three', 'أغنية - مغني']);
    expect(lines().map((l) => l.getAttribute('aria-current') === 'true')).toEqual([false, true, false, false]);
  });

  it('jumps to the tapped line by its place in the queue', async () => {
    const client = createClientDouble({ queue });
    renderList(client);
    await userEvent.click(lines()[2]);
    // The place is sent, not the id, because a track queued twice could not be told apart by its
    // id.
    expect(client.customAction).toHaveBeenCalledExactlyOnceWith('seekToTrack', 2);
    expect(currentOverlays().notices).toEqual([]);
  });

  it('tells the user when the jump fails', async () => {
    const client = createClientDouble({ queue });
    // The rejection has to end in the list's own catch, which turns it into the notice checked
    // below.
    client.customAction.mockRejectedValue(new Error('no such index'));
    renderList(client);
    await userEvent.click(lines()[0]);
    expect(currentOverlays().notices).toEqual([
      expect.objectContaining({ text: 'An error has occurred while trying to play audio', durationMs: 2000 }),
    ]);
  });
});

describe('a long track list', () => {
  it('draws a screenful of lines and a few around, each telling its place among all', () => {
    renderList(createClientDouble({ queue: catalogue, currentItem: catalogue[0] }));
    const drawn = positions();
    expect(drawn.length).toBeGreaterThanOrEqual(10);
    // Ten lines fill the view and six more are drawn past its lower edge, with none above the
    // first: about 16. The bound leaves room for a line or two at the edges.
    expect(drawn.length).toBeLessThan(30);
    expect(drawn[0]).toEqual([1, 2000]);
    // The list is given its full height, 2000 × 49 = 98000 px, so the scrollbar is right although
    // few lines exist.
    expect(screen.getByRole('list', { name: 'Tracks' }).style.height).toBe(`${2000 * trackLineHeight}px`);
  });

  it('keeps its scroll position as playback moves, never scrolling to the current line by itself', async () => {
    const client = createClientDouble({ queue: catalogue, currentItem: catalogue[1499] });
    const { element, rerender } = renderList(client);
    // An empty act lets effects and pending updates run, so that a scroll they caused would show
    // in the next check.
    await act(async () => {});
    expect(element.scrollTop).toBe(0);

    // Scrolled to the current line, which is drawn and marked.
    element.scrollTo({ top: 1495 * trackLineHeight });
    const current = await screen.findByRole('button', { name: 'Song 1500' });
    expect(current.getAttribute('aria-current')).toBe('true');

    // Playback moves far: the list stays where it was left.
    act(() => client.currentItemSubject.next(catalogue[9]));
    rerender(<TrackList client={client} scroller={element} />);
    await act(async () => {});
    expect(element.scrollTop).toBe(1495 * trackLineHeight);
    // Song 1500 is still drawn but has lost its mark; the new current line, Song 10, is far
    // outside the drawn ones.
    expect(screen.getByRole('button', { name: 'Song 1500' }).getAttribute('aria-current')).toBeNull();
    element.scrollTo({ top: 0 });
    expect((await screen.findByRole('button', { name: 'Song 10' })).getAttribute('aria-current')).toBe('true');
  });

  it('moves the focus with the arrow, page, Home and End keys, drawing the line it reaches', async () => {
    renderList(createClientDouble({ queue: catalogue }));
    screen.getByRole('button', { name: 'Song 1' }).focus();
    // From index 0 two steps lead to index 2, Song 3. Both lines are already drawn, so the focus
    // moves straight away.
    await userEvent.keyboard('{ArrowDown}{ArrowDown}');
    expect(document.activeElement?.textContent).toBe('Song 3');
    await userEvent.keyboard('{End}');
    // The last line does not exist when the key is pressed. The focus is kept pending until a
    // render caused by the scroll has drawn it.
    await act(async () => {});
    expect(document.activeElement?.textContent).toBe('Song 2000');
    expect(document.activeElement?.closest('li')?.getAttribute('aria-posinset')).toBe('2000');
    await userEvent.keyboard('{Home}');
    await act(async () => {});
    expect(document.activeElement?.textContent).toBe('Song 1');
  });

  // Targets are held within 0 and 1999: PageDown from 1995 would reach 2004 and stops at 1999,
  // PageUp from 5 would reach -4 and stops at 0. Tab gives undefined, which leaves the key to the
  // browser.
  it.each([
    ['ArrowDown', 5, 6],
    ['ArrowDown', 1999, 1999],
    ['ArrowUp', 0, 0],
    ['ArrowUp', 5, 4],
    ['PageDown', 1995, 1999],
    ['PageUp', 5, 0],
    ['PageDown', 0, 9],
    ['Home', 700, 0],
    ['End', 7, 1999],
    ['Tab', 7, undefined],
  ])('%s from line %i goes to %s', (key, from, to) => {
    // The page of 9 is what a view of ten lines gives, floor(490 / 49) - 1, so one line stays in
    // sight across a page step.
    expect(lineAfterKey(key, from, 2000, 9)).toBe(to);
  });
});
