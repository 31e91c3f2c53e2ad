import { Box, Slider, Typography } from '@mui/material';
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { BackgroundAudioClient } from '../../platform/audioService/BackgroundAudioService';
import { positionStream } from '../positionStream';
import { formatTime } from '../timeText';
import { sendCommand } from './sendCommand';
import { spokenTime } from './spokenTime';
import { useObservable } from './useObservable';

/**
 * A step of one second keeps arrow keys and screen-reader swipes useful (a millisecond per press would not
 * move) while a drag across a phone-wide bar still lands within a pixel of the finger.
 */
const stepMs = 1000;
const bigStepMs = 10000;

interface BarView {
  value: number;
  max: number;
  elapsed: string;
  remaining: string;
}

function barView(position: number, duration: number, drag: number | undefined): BarView {
  return {
    value: Math.min(drag ?? position, duration),
    // A zero-length range has no scale; the value still sits at 0 and every seek goes to 0.
    max: duration > 0 ? duration : 1,
    elapsed: formatTime(position),
    remaining: formatTime(duration - position),
  };
}

/**
 * Draws a position straight into the bar's elements, exactly as a render of the slider and the texts would
 * (the slider's percent placement, the input's value and spoken text). Position ticks come up to sixty
 * times a second: a render of the slider for each would keep a phone's main thread busy.
 */
function paintPosition(root: HTMLElement, view: BarView, dragging: boolean, ariaText: (v: number) => string): void {
  const setText = (id: string, text: string) => {
    const el = root.querySelector(`[data-testid="${id}"]`);
    if (el && el.textContent !== text) el.textContent = text;
  };
  setText('elapsed', view.elapsed);
  setText('remaining', view.remaining);
  if (dragging) return;
  const percent = `${(view.value * 100) / view.max}%`;
  const thumb = root.querySelector<HTMLElement>('.MuiSlider-thumb');
  const track = root.querySelector<HTMLElement>('.MuiSlider-track');
  const input = root.querySelector<HTMLInputElement>('input[type="range"]');
  if (thumb) thumb.style.left = percent;
  if (track) track.style.width = percent;
  if (input) {
    input.value = String(view.value);
    input.setAttribute('aria-valuenow', String(view.value));
    input.setAttribute('aria-valuetext', ariaText(view.value));
  }
}

/**
 * The seek bar with elapsed and remaining time. It alone follows the position stream, so the many
 * position updates redraw this bar and nothing else on the screen; they are drawn into its elements
 * directly, and React renders the bar only when the track, its length or a drag changes.
 */
export function SeekBar({ client }: { client: BackgroundAudioClient }) {
  const positions = useMemo(() => positionStream(client), [client]);
  const position = useRef(0);
  const item = useObservable(client.currentItem$, undefined);
  const [drag, setDrag] = useState<number>();
  // Until the player has answered a seek the bar stays at its target: quick arrow presses then add up
  // instead of each starting again from the position the player has not yet left.
  const [sent, setSent] = useState<number>();
  const held = drag ?? sent;
  const duration = item?.duration ?? 0;
  const view = barView(position.current, duration, held);
  const root = useRef<HTMLDivElement>(null);
  const ariaText = useCallback((v: number) => `${spokenTime(v)} of ${spokenTime(duration)}`, [duration]);

  useLayoutEffect(() => {
    const subscription = positions.subscribe((next) => {
      position.current = next;
      if (root.current) paintPosition(root.current, barView(next, duration, held), held !== undefined, ariaText);
    });
    return () => subscription.unsubscribe();
  }, [positions, duration, held, ariaText]);

  const seek = (target: number) => {
    const to = Math.round(Math.max(0, Math.min(target, duration)));
    setDrag(undefined);
    setSent(to);
    const done = client.seekTo(to);
    sendCommand('seekTo', done);
    const release = () => setSent((s) => (s === to ? undefined : s));
    done.then(release, release);
  };

  return (
    <Box ref={root} sx={{ position: 'relative', px: '16px', pb: '20px' }}>
      <Slider
        aria-label="Seek"
        min={0}
        max={view.max}
        step={stepMs}
        shiftStep={bigStepMs}
        value={view.value}
        getAriaValueText={ariaText}
        onChange={(_, next) => setDrag(next as number)}
        onChangeCommitted={(_, next) => seek(next as number)}
      />
      <Typography
        variant="caption"
        aria-hidden
        data-testid="elapsed"
        sx={{ position: 'absolute', left: 16, bottom: 0 }}
      >
        {view.elapsed}
      </Typography>
      <Typography
        variant="caption"
        aria-hidden
        data-testid="remaining"
        sx={{ position: 'absolute', right: 16, bottom: 0 }}
      >
        {view.remaining}
      </Typography>
    </Box>
  );
}
