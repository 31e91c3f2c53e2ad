import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { currentOverlays, resetOverlaysForTests } from '../../core/overlays';
import { createClientDouble, mediaItem } from './clientDouble.testkit';
import { TrackList } from './TrackList';

/**
 * Asset and web addresses are mixed because the address decides whether the artist is shown; the
 * Arabic entry runs the same rule on right-to-left text.
 */
const queue = [
  mediaItem('asset:///downloaded_assets/one.mp3', 'One', 'Singer'),
  mediaItem('https://example.net/two.mp3', 'Two', 'Singer'),
  mediaItem('http://example.net/three.mp3', 'Three', 'Singer'),
  mediaItem('asset:///downloaded_assets/four.mp3', 'أغنية', 'مغني'),
];

beforeEach(() => resetOverlaysForTests());
afterEach(() => cleanup());

/**
 * Queries afresh on each call, so it must be called again after an update. The dividers between
 * tracks are not buttons and so do not shift the indexes.
 */
function lines() {
  return within(screen.getByRole('list', { name: 'Tracks' })).getAllByRole('button');
}

describe('track list', () => {
  it('labels asset tracks with title and artist and web tracks with the title alone', () => {
    render(<TrackList client={createClientDouble({ queue })} />);
    expect(lines().map((l) => l.textContent)).toEqual(['One - Singer', 'Two', 'Three', 'أغنية - مغني']);
  });

  it('marks the first line of the current item, and none without one', () => {
    // The second track is queued twice, at indexes 1 and 4, under one id. The list marks the first
    // match, so only index 1 may be current.
    const client = createClientDouble({ queue: [...queue, queue[1]] });
    render(<TrackList client={client} />);
    expect(lines().filter((l) => l.getAttribute('aria-current'))).toHaveLength(0);

    act(() => client.currentItemSubject.next(queue[1]));
    const current = lines().map((l) => l.getAttribute('aria-current') === 'true');
    expect(current).toEqual([false, true, false, false, false]);
  });

  it('follows a republished queue: a renamed track, and the current line when the same item moves', () => {
    const client = createClientDouble({ queue, currentItem: queue[0] });
    render(<TrackList client={client} />);
    // The current item is not published again: its id stays the same while its place goes from 0
    // to 1, so the mark has to be worked out anew from the new queue.
    act(() => client.queueSubject.next([queue[1], { ...queue[0], title: 'Uno' }, queue[2], queue[3]]));
    expect(lines().map((l) => l.textContent)).toEqual(['Two', 'Uno - Singer', 'Three', 'أغنية - مغني']);
    expect(lines().map((l) => l.getAttribute('aria-current') === 'true')).toEqual([false, true, false, false]);
  });

  it('jumps to the tapped line by its place in the queue', async () => {
    const client = createClientDouble({ queue });
    render(<TrackList client={client} />);
    await userEvent.click(lines()[2]);
    // Indexes count from zero, so the third line sends 2.
    expect(client.customAction).toHaveBeenCalledExactlyOnceWith('seekToTrack', 2);
    expect(currentOverlays().notices).toEqual([]);
  });

  it('tells the user when the jump fails', async () => {
    const client = createClientDouble({ queue });
    // The rejected promise is what leads the list to show its notice; the message of this error
    // does not appear in it.
    client.customAction.mockRejectedValue(new Error('no such index'));
    render(<TrackList client={client} />);
    await userEvent.click(lines()[0]);
    expect(currentOverlays().notices).toEqual([
      expect.objectContaining({ text: 'An error has occurred while trying to play audio', durationMs: 2000 }),
    ]);
  });
});
