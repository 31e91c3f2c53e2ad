/*
 * Checks both directions of the offline copy's traffic with the service worker: commands posted
 * out and progress messages coming back.
 */
import { describe, expect, it } from 'vitest';
import { workerContainer } from '../workerContainer.testkit';
import type { OfflineCopyProgress } from './OfflineCopy';
import { createServiceWorkerOfflineCopy } from './serviceWorkerOfflineCopy';

describe('the offline copy kept by the service worker', () => {
  it("asks the worker how far it is, sends the app's commands and follows the progress it tells", async () => {
    const { posted, tell, container } = workerContainer();
    const copy = createServiceWorkerOfflineCopy(container, {});
    const seen: Array<OfflineCopyProgress | undefined> = [];
    copy.progress$.subscribe((p) => seen.push(p));
    copy.start();
    copy.hold();
    copy.resume();
    // Commands are posted once the container's `ready` promise has resolved, so they appear after
    // a microtask, in the order of the calls.
    await Promise.resolve();
    // `status` comes first because creating the copy sends it.
    expect(posted).toEqual(['status', 'start', 'hold', 'resume'].map((command) => ({ type: 'OFFLINE_COPY', command })));
    tell({ type: 'OFFLINE_COPY_PROGRESS', stored: 2, total: 26 });
    tell({ type: 'OFFLINE_COPY_PROGRESS', stored: 'x', total: 26 });
    tell({ type: 'KEPT_STREAMED_TRACKS', urls: [] });
    tell({ type: 'OFFLINE_COPY_PROGRESS', stored: 5, total: 26, full: true });
    // The leading undefined is the value before any progress; the malformed and foreign messages
    // add no entry.
    expect(seen).toEqual([undefined, { stored: 2, total: 26 }, { stored: 5, total: 26, full: true }]);
  });
});
