import type { CSSProperties, KeyboardEvent, PointerEvent } from 'react';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useAppTheme } from '../../core/theme/AppTheme';
import type { BackgroundAudioClient } from '../../platform/audioService/BackgroundAudioService';
import { alpha, materialLook } from '../../ui/material';
import { createSecondsStream, extrapolatePosition } from '../secondsStream';
import { formatTime } from '../timeText';
import { logCommandFailure } from './logCommandFailure';
import './player.css';
import { texts } from '../../core/texts/texts';
import { spokenTime } from './spokenTime';
import { useSelected } from './useObservable';

// A second a step: an arrow key or a screen reader's swipe moves the bar, and a drag still lands within a pixel.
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

/** Material's standard easing of short transitions, as the thumb had when a tap moved it. */
const tapEase = { duration: 150, easing: 'cubic-bezier(0.4, 0, 0.2, 1)' };

/**
 * Moves the thumb's carrier and the fill by transforms, at each new second rather than by an animation through
 * the whole track, which would have the compositor draw every frame and keep taps waiting for it.
 */
class BarMotion {
  private easing: Animation[] = [];
  private readonly thumb: HTMLElement | null;
  private readonly fill: HTMLElement | null;

  constructor(box: HTMLElement) {
    this.thumb = box.querySelector<HTMLElement>('[data-seek-motion="thumb"]');
    this.fill = box.querySelector<HTMLElement>('[data-seek-motion="fill"]');
  }

  /** At `value` of `max` on a bar `width()` wide (asked only off its start); `eased` glides there as a tap did. */
  place(value: number, max: number, width: () => number, eased: boolean): void {
    const { thumb, fill } = this;
    if (!thumb || !fill) return;
    const fraction = Math.min(1, Math.max(0, value / max));
    const to = {
      translate: `${fraction > 0 ? fraction * width() : 0}px 0`,
      transform: `translateX(${(fraction - 1) * 100}%)`,
    };
    if (eased && typeof thumb.animate === 'function') {
      // From where they are drawn now, a glide still under way included.
      const from = { translate: getComputedStyle(thumb).translate, transform: getComputedStyle(fill).transform };
      this.stop();
      this.easing = [
        thumb.animate([{ translate: from.translate }, { translate: to.translate }], tapEase),
        fill.animate([{ transform: from.transform }, { transform: to.transform }], tapEase),
      ];
      // A glide cut short by the next one is cancelled, which rejects its promise of finishing.
      for (const animation of this.easing) animation.finished.catch(() => undefined);
    }
    if (thumb.style.translate !== to.translate) thumb.style.translate = to.translate;
    if (fill.style.transform !== to.transform) fill.style.transform = to.transform;
  }

  stop(): void {
    for (const animation of this.easing) animation.cancel();
    this.easing = [];
  }
}

/** Writes a newly shown second into the bar's elements, which spares React a render of the screen each second. */
function paintSecond(root: HTMLElement, view: BarView, held: boolean, ariaText: (v: number) => string): void {
  const parts = barParts(root);
  if (parts.elapsed) writeText(parts.elapsed, view.elapsed);
  if (parts.remaining) writeText(parts.remaining, view.remaining);
  if (held || !parts.input) return;
  // Only what assistive technology reads: the input's own value waits for a render (its hidden thumb would
  // lay out the page).
  const set = (name: string, value: string) => {
    if (parts.input?.getAttribute(name) !== value) parts.input?.setAttribute(name, value);
  };
  set('aria-valuenow', String(view.value));
  set('aria-valuetext', ariaText(view.value));
}

/** Changes the text of `element`'s one text node in place, as React does: a new node would be restyled. */
function writeText(element: Element, text: string): void {
  const node = element.firstChild;
  if (node !== null && node === element.lastChild && node.nodeType === Node.TEXT_NODE) {
    const textNode = node as Text;
    if (textNode.data !== text) textNode.data = text;
  } else if (element.textContent !== text) {
    element.textContent = text;
  }
}

const partsOf = new WeakMap<
  HTMLElement,
  { elapsed: Element | null; remaining: Element | null; input: Element | null }
>();

/** The elements a new second is written into, found once per bar. */
function barParts(root: HTMLElement) {
  let parts = partsOf.get(root);
  if (!parts?.input?.isConnected) {
    parts = {
      elapsed: root.querySelector('[data-testid="elapsed"]'),
      remaining: root.querySelector('[data-testid="remaining"]'),
      input: root.querySelector('input[type="range"]'),
    };
    partsOf.set(root, parts);
  }
  return parts;
}

/** Which whole second a time text shows (below zero, from -1 down), compared at each tick instead of the texts. */
function shownSecond(ms: number): number {
  if (!Number.isFinite(ms)) return 0;
  return ms < 0 ? -1 - Math.floor(-ms / 1000) : Math.floor(ms / 1000);
}

/** A time text in a box of its own size, wide enough for "00:00:00", so that a new second lays out the text alone. */
const timeBox: CSSProperties = {
  position: 'absolute',
  bottom: 0,
  width: '5.5em',
  height: '1.5em',
  whiteSpace: 'nowrap',
  contain: 'strict',
};

/** The two time texts' styles: the theme's caption text in their boxes. */
function timeStyles(caption: CSSProperties): { elapsed: CSSProperties; remaining: CSSProperties } {
  const text = { margin: 0, ...caption, ...timeBox };
  return { elapsed: { ...text, left: 16 }, remaining: { ...text, right: 16, textAlign: 'right' } };
}

// Time runs left to right in a player of any language: the bar and its times are laid out as in English.
const barBox: CSSProperties = { position: 'relative', padding: '0 16px 20px', direction: 'ltr' };

/** The seek bar with elapsed and remaining time, the one part of the screen that follows the position. */
export function SeekBar({ client }: { client: BackgroundAudioClient }) {
  const positions = useMemo(() => createSecondsStream(client), [client]);
  const position = useRef(0);
  const itemDuration = useSelected(client.currentItem$, (i) => i?.duration, undefined);
  const [drag, setDrag] = useState<number>();
  // Until the player has answered a seek the bar stays at its target: quick arrow presses then add up
  // instead of each starting again from the position the player has not yet left.
  const [sent, setSent] = useState<number>();
  const held = drag ?? sent;
  const duration = itemDuration ?? 0;
  const view = barView(position.current, duration, held);
  const root = useRef<HTMLDivElement>(null);
  const barWidth = useRef<number>(undefined);
  const look = materialLook(useAppTheme());
  const caption = look.type.caption;
  const times = useMemo(() => timeStyles(caption), [caption]);
  const ariaText = useCallback((v: number) => texts.seekPosition(spokenTime(v), spokenTime(duration)), [duration]);

  const colours = useMemo(
    () =>
      ({
        color: look.primary,
        '--seek-halo': alpha(look.primary, 0.16),
      }) as CSSProperties,
    [look],
  );
  const input = useRef<HTMLInputElement>(null);
  // Held from the finger's (or the button's) press to its lift; a move between makes it a drag.
  const pressed = useRef(false);
  const dragging = useRef(false);

  useLayoutEffect(() => {
    const box = root.current;
    const motion = box ? new BarMotion(box) : undefined;
    const slider = box?.querySelector<HTMLElement>('.seek-slider');
    const max = duration > 0 ? duration : 1;
    // From the observer, after the frame's own layout: read here, it would lay out the page mid-commit.
    let width = barWidth.current;
    const widthNow = () => {
      width ??= slider?.clientWidth ?? 0;
      return width;
    };
    // A tap on the bar glides the thumb to its target; a drag has it follow the finger.
    let eased = held !== undefined && !dragging.current;
    const place = () => {
      motion?.place(Math.min(held ?? position.current, duration), max, widthNow, eased);
      eased = false;
    };
    let elapsed: number | undefined;
    let remaining: number | undefined;
    // React renders the bar only for a new track, length, drag or key; each tick is written in here.
    const subscription = positions.subscribe((next) => {
      position.current = next;
      if (held === undefined) place();
      if (shownSecond(next) === elapsed && shownSecond(duration - next) === remaining) return;
      elapsed = shownSecond(next);
      remaining = shownSecond(duration - next);
      if (root.current) paintSecond(root.current, barView(next, duration, held), held !== undefined, ariaText);
    });
    if (held !== undefined) place();
    const resized =
      typeof ResizeObserver === 'function' && slider
        ? new ResizeObserver(() => {
            width = slider.clientWidth;
            barWidth.current = width;
            place();
          })
        : undefined;
    if (slider) resized?.observe(slider);
    return () => {
      subscription.unsubscribe();
      resized?.disconnect();
      motion?.stop();
    };
  }, [positions, duration, held, ariaText]);

  const seek = (target: number) => {
    const to = Math.round(Math.max(0, Math.min(target, duration)));
    setDrag(undefined);
    setSent(to);
    const done = client.seekTo(to);
    logCommandFailure('seekTo', done);
    const release = () => setSent((s) => (s === to ? undefined : s));
    done.then(release, release);
  };
  // The input's own change event commits a value: a finger's or a button's lift, or a screen reader's step.
  const commit = useRef(seek);
  commit.current = seek;
  useEffect(() => {
    const el = input.current;
    if (!el) return;
    const onChange = () => commit.current(Number(el.value));
    el.addEventListener('change', onChange);
    return () => el.removeEventListener('change', onChange);
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    // Keys step from where playback is now, not from the value the input was last drawn with.
    position.current = extrapolatePosition(client.playbackState, Date.now());
    const to = keyTarget(event, held ?? Math.min(position.current, duration), view.max);
    if (to === undefined) return;
    event.preventDefault();
    seek(to);
  };

  const press = (event: PointerEvent<HTMLInputElement>) => {
    pressed.current = true;
    dragging.current = false;
    const slider = event.currentTarget.parentElement;
    slider?.classList.add('seek-pressed');
    const lift = () => {
      pressed.current = false;
      dragging.current = false;
      slider?.classList.remove('seek-pressed');
      window.removeEventListener('pointerup', lift, true);
      window.removeEventListener('pointercancel', lift, true);
    };
    window.addEventListener('pointerup', lift, true);
    window.addEventListener('pointercancel', lift, true);
  };
  const move = (event: PointerEvent<HTMLInputElement>) => {
    if (pressed.current) dragging.current = true;
    if (event.pointerType === 'mouse') nearThumb(event);
  };

  return (
    <div ref={root} style={barBox}>
      <span className="seek-slider" style={colours}>
        <input
          ref={input}
          type="range"
          className="seek-input"
          aria-label={texts.seek}
          min={0}
          max={view.max}
          step={stepMs}
          value={view.value}
          aria-valuenow={view.value}
          aria-valuetext={ariaText(view.value)}
          onInput={(e) => setDrag(Number(e.currentTarget.value))}
          onKeyDown={onKeyDown}
          onPointerDown={press}
          onPointerMove={move}
          onPointerLeave={(e) => e.currentTarget.parentElement?.classList.remove('seek-near')}
        />
        <span aria-hidden className="seek-rail" />
        <span aria-hidden className="seek-track">
          <span data-seek-motion="fill" className="seek-fill" />
        </span>
        <span aria-hidden data-seek-motion="thumb" className="seek-carrier">
          <span className="seek-thumb" />
        </span>
      </span>
      <span aria-hidden data-testid="elapsed" style={times.elapsed}>
        {view.elapsed}
      </span>
      <span aria-hidden data-testid="remaining" style={times.remaining}>
        {view.remaining}
      </span>
    </div>
  );
}

/**
 * Where a key moves the bar from `from`: a second with an arrow, ten with Shift or a page key, the start and the
 * end with Home and End; nothing for other keys. From the position itself, not rounded to whole seconds.
 */
function keyTarget(event: KeyboardEvent, from: number, max: number): number | undefined {
  const clamp = (v: number) => Math.min(max, Math.max(0, v));
  const arrow = { ArrowRight: 1, ArrowUp: 1, ArrowLeft: -1, ArrowDown: -1 }[event.key];
  if (arrow !== undefined) return clamp(from + arrow * (event.shiftKey ? bigStepMs : stepMs));
  if (event.key === 'PageUp') return clamp(from + bigStepMs);
  if (event.key === 'PageDown') return clamp(from - bigStepMs);
  if (event.key === 'Home') return 0;
  if (event.key === 'End') return max;
  return undefined;
}

/** Marks the bar while a mouse pointer is over the thumb's round target, which lights the thumb as a hover. */
function nearThumb(event: PointerEvent<HTMLInputElement>): void {
  const slider = event.currentTarget.parentElement;
  const thumb = slider?.querySelector('.seek-thumb')?.getBoundingClientRect();
  if (!slider || !thumb) return;
  const dx = event.clientX - (thumb.left + thumb.width / 2);
  const dy = event.clientY - (thumb.top + thumb.height / 2);
  slider.classList.toggle('seek-near', dx * dx + dy * dy <= 21 * 21);
}
