/*
 * Runs a waiting notice against the module's shared overlay state, which is emptied before each
 * test.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { closeNotice, currentOverlays, resetOverlaysForTests, showNotice, showNoticeWhenFree } from './overlays';

const texts = () => currentOverlays().notices.map((n) => n.text);

describe('showNoticeWhenFree', () => {
  beforeEach(() => resetOverlaysForTests());

  it('shows at once when no notice is on screen', () => {
    showNoticeWhenFree({ text: 'ready', durationMs: 4000 });
    expect(texts()).toEqual(['ready']);
  });

  it('waits for the notice on screen to go, and for a newer one that replaced it', () => {
    showNotice({ text: 'error', durationMs: 4000 });
    showNoticeWhenFree({ text: 'ready', durationMs: 4000 });
    expect(texts()).toEqual(['error']);
    // The replacement emits a list that still holds one notice, so the waiting one stays
    // subscribed.
    showNotice({ text: 'second error', durationMs: 4000 });
    expect(texts()).toEqual(['second error']);
    // Closing empties the list, and the waiting notice is shown within this same call, so nothing
    // is awaited.
    closeNotice(currentOverlays().notices[0].id);
    expect(texts()).toEqual(['ready']);
    closeNotice(currentOverlays().notices[0].id);
    expect(texts()).toEqual([]);
  });
});
