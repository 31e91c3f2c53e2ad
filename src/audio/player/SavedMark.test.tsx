/*
 * Renders the real track list over a three-track queue and checks which lines carry the saved
 * mark. The kept addresses come from a subject installed as a platform part before the render,
 * because the hook that reads them picks its source once; the later change therefore goes through
 * that same subject.
 */
import { act, cleanup, screen, within } from '@testing-library/react';
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPlatformParts } from '../../core/appPlatform';
import { renderWithTheme } from '../../core/theme/appTheme.testkit';
import { createClientDouble, mediaItem } from './clientDouble.testkit';
import { layOutScrollers } from './layout.testkit';
import { savedMarkText } from './SavedMark';
import { TrackList, trackLineHeight } from './TrackList';

let takeBack: () => void;
beforeEach(() => {
  takeBack = layOutScrollers((e) => e.dataset.scroller === 'true', 10 * trackLineHeight);
});
afterEach(() => {
  cleanup();
  takeBack();
});

const queue = [
  mediaItem('https://example.net/one.mp3', 'One', 'Singer'),
  mediaItem('https://example.net/two.mp3', 'Two', 'Singer'),
  mediaItem('https://example.net/three.mp3', 'Three', 'Singer'),
];

describe('the mark of a track that plays without internet', () => {
  it('is on the kept tracks’ lines alone, named for screen readers, and follows what is kept', () => {
    const kept = new BehaviorSubject<ReadonlySet<string>>(new Set(['https://example.net/two.mp3']));
    installPlatformParts({ keptStreamedTracks: { kept$: kept } });
    const scroller = document.createElement('div');
    scroller.dataset.scroller = 'true';
    document.body.append(scroller);
    renderWithTheme(<TrackList client={createClientDouble({ queue })} scroller={scroller} />, { container: scroller });
    const lines = () => within(screen.getByRole('list', { name: 'Tracks' })).getAllByRole('button');
    // The query gives null for a line without the mark instead of throwing, so each line becomes
    // true or false in queue order.
    const marked = () => lines().map((l) => within(l).queryByRole('img', { name: savedMarkText }) !== null);
    expect(marked()).toEqual([false, true, false]);
    // A screen reader hears it with the title: the line is found by both.
    expect(screen.getByRole('button', { name: `Two ${savedMarkText}` })).toBe(lines()[1]);

    // The new set replaces the old one whole: Two loses its mark as One and Three gain theirs.
    act(() => kept.next(new Set(['https://example.net/one.mp3', 'https://example.net/three.mp3'])));
    expect(marked()).toEqual([true, false, true]);
  });
});
