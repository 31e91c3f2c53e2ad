/*
 * Checks the type guards for messages against plain values. One table pairs a guard with a piece
 * of data and the verdict expected, and a single test body calls the guard on the data, so another
 * message form needs a row here and no new test.
 */
import { describe, expect, it } from 'vitest';
import {
  isKeptStreamedTracks,
  isOfflineCopyCommand,
  isOfflineCopyProgress,
  isStreamedTrackChanged,
  isTrackNeighbourhood,
} from './messages';

// What arrives on either side may be anything: another version's message, another script's, a mangled one.
describe('messages between the pages and the worker', () => {
  // Several rows fail on one detail only. The command toString is a string, and plain objects
  // inherit a property of that name, so just the Object.hasOwn lookup rejects it; 1.5 is a number
  // but not an integer.
  it.each([
    [isOfflineCopyCommand, { type: 'OFFLINE_COPY', command: 'resume' }, true],
    [isOfflineCopyCommand, { type: 'OFFLINE_COPY', command: 'toString' }, false],
    [isOfflineCopyCommand, { type: 'offline-tracks', command: 'start' }, false],
    [isOfflineCopyProgress, { type: 'OFFLINE_COPY_PROGRESS', stored: 3, total: 26, full: true }, true],
    [isOfflineCopyProgress, { type: 'OFFLINE_COPY_PROGRESS', stored: 1.5, total: 26 }, false],
    [isTrackNeighbourhood, { type: 'TRACK_NEIGHBOURHOOD', current: 'https://h/a.mp3', fetch: true, fresh: true }, true],
    [isTrackNeighbourhood, { type: 'TRACK_NEIGHBOURHOOD', next: 7, fetch: true }, false],
    [isTrackNeighbourhood, { type: 'TRACK_NEIGHBOURHOOD' }, false],
    [isStreamedTrackChanged, { type: 'STREAMED_TRACK_CHANGED', url: 'https://h/a.mp3' }, true],
    [isStreamedTrackChanged, { type: 'STREAMED_TRACK_CHANGED' }, false],
    [isKeptStreamedTracks, { type: 'KEPT_STREAMED_TRACKS', urls: ['https://h/a.mp3'] }, true],
    [isKeptStreamedTracks, { type: 'KEPT_STREAMED_TRACKS', urls: [1] }, false],
    [isKeptStreamedTracks, null, false],
    [isOfflineCopyCommand, 'OFFLINE_COPY', false],
  ])('%o: %j is %s', (is, data, expected) => {
    expect(is(data)).toBe(expected);
  });
});
