/*
 * Checks the lyrics layer with real `LyricsFiles` over stub loaders, so the words pass through the
 * same reading of bytes as in the player. One test moves the playback position over timed lines;
 * the other goes from a failed load to words without times. Files arrive through promises, so each
 * test awaits a `findBy` query before it looks at what was drawn.
 */
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { silenceDebugPrint } from '../../core/log';
import { LyricsFiles } from '../lyrics/Lyrics';
import { lyricsTexts } from '../lyrics/lyricsTexts';
import { createClientDouble } from './clientDouble.testkit';
import { LyricsLayer } from './LyricsLayer';

afterEach(() => cleanup());

/**
 * Makes a loader that ignores its key and resolves to the value as JSON in UTF-8 bytes.
 */
const file = (value: unknown) => async () => new TextEncoder().encode(JSON.stringify(value)).buffer;
const timed = {
  lengthMs: 20_000,
  lines: [
    { atMs: 0, text: 'يا ليل' },
    { atMs: 2000, text: 'first light' },
    { atMs: 4000, text: '' },
  ],
};

describe('lyrics layer', () => {
  it('marks the line the music is at, and seeks to a line tapped', async () => {
    silenceDebugPrint();
    const client = createClientDouble({ running: true, state: { position: 2500 } });
    render(<LyricsLayer client={client} files={new LyricsFiles(file(timed))} fileKey="a.lyrics.json" />);
    const lines = await screen.findAllByRole('button');
    expect(lines.map((l) => l.textContent)).toEqual(['يا ليل', 'first light', '♪']);
    expect(lines.map((l) => l.getAttribute('dir'))).toEqual(['auto', 'auto', 'auto']);
    await waitFor(() => expect(lines[1].getAttribute('aria-current')).toBe('true'));
    act(() => client.publishState({ position: 4100 }));
    await waitFor(() => expect(lines[2].getAttribute('aria-current')).toBe('true'));
    expect(lines[1].getAttribute('aria-current')).toBeNull();
    await userEvent.click(lines[0]);
    expect(client.seekTo).toHaveBeenCalledWith(0);
  });

  it('says so when the file cannot be loaded, and shows words without times as verses', async () => {
    const client = createClientDouble({ running: true });
    const failing = vi.fn(async (): Promise<ArrayBuffer> => {
      throw new Error('offline');
    });
    const { rerender } = render(<LyricsLayer client={client} files={new LyricsFiles(failing)} fileKey="a" />);
    expect(await screen.findByRole('status')).toHaveProperty('textContent', lyricsTexts.failed);
    // A new reader and key make the layer load again and drop the failure. The empty line parts
    // two verses, while a single line break stays inside its verse as a `<br>`.
    rerender(<LyricsLayer client={client} files={new LyricsFiles(file({ text: 'one\ntwo\n\nthree' }))} fileKey="b" />);
    const verses = (await screen.findByRole('region', { name: lyricsTexts.list })).querySelectorAll('p');
    expect([...verses].map((p) => p.innerHTML)).toEqual(['one<br>two', 'three']);
  });
});
