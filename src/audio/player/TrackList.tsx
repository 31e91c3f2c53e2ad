import { defaultRangeExtractor, type Range, useVirtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, type KeyboardEvent, memo, useCallback, useEffect, useMemo, useRef } from 'react';
import { useContentText } from '../../core/AppConfigContext';
import type { StyleConfig } from '../../core/config/StyleConfig';
import { showNotice } from '../../core/overlays';
import { useAppTheme } from '../../core/theme/AppTheme';
import type { BackgroundAudioClient, MediaItem } from '../../platform/audioService/BackgroundAudioService';
import { alpha, materialLook } from '../../ui/material';
import { needsConnectionText } from '../playability';
import { playerColors } from './playerColors';
import { SavedMark, useKeptTracks } from './SavedMark';
import { trackLabel } from './trackLabel';
import './player.css';
import { texts } from '../../core/texts/texts';
import { useSelected } from './useObservable';
import { usePlayable } from './usePlayable';

export const playFailedText = texts.playFailed;

/** A line's height, divider included (player.css draws it so): the list's length is known without measuring. */
export const trackLineHeight = 49;
/** Lines drawn beyond each edge of the view, so that a finger's fling shows drawn lines. */
const overscan = 6;

/**
 * One line of the list. It takes only plain values, so that a change of the current item re-renders the
 * two lines whose selection changes, and a republished queue (new objects, same tracks) none.
 */
const TrackLine = memo(function TrackLine(props: {
  index: number;
  count: number;
  label: string;
  selected: boolean;
  saved: boolean;
  /** Offline, a streamed track not kept on the device: dimmed, and said so. */
  unavailable: boolean;
  onJump: (index: number) => void;
}) {
  const { index, count, label, selected, saved, unavailable, onJump } = props;
  const language = useContentText();
  return (
    <li
      className={index > 0 ? 'track-row track-row-divided' : 'track-row'}
      data-index={index}
      aria-posinset={index + 1}
      aria-setsize={count}
      style={{ transform: `translateY(${index * trackLineHeight}px)` }}
    >
      <button
        type="button"
        className={unavailable ? 'plain-button track-line track-line-unavailable' : 'plain-button track-line'}
        lang={language.lang}
        aria-current={selected ? 'true' : undefined}
        aria-description={unavailable ? needsConnectionText : undefined}
        onClick={() => onJump(index)}
      >
        <span dir={language.dir} className="track-line-label">
          {label}
        </span>
        {saved && <SavedMark />}
      </button>
    </li>
  );
});

/** The theme's colours of a list line, as the list's custom properties for its class rules. */
function lineColours(style: StyleConfig): CSSProperties {
  const { primary, action, divider } = materialLook(style);
  const selected = (opacity: number) => alpha(primary, action.selectedOpacity + opacity);
  return {
    '--track-text-selected': playerColors(style).selection,
    '--track-selected': selected(0),
    '--track-selected-hover': selected(action.hoverOpacity),
    '--track-selected-focus': selected(action.focusOpacity),
    '--track-hover': action.hover,
    '--track-focus': action.focus,
    '--track-divider': divider,
  } as CSSProperties;
}

function sameLines(a: readonly MediaItem[] | undefined, b: readonly MediaItem[] | undefined): boolean {
  if (a === b) return true;
  if (!a || !b || a.length !== b.length) return false;
  return a.every((item, i) => item === b[i] || (item.id === b[i].id && trackLabel(item) === trackLabel(b[i])));
}

/** The key that moves the focus from line `index` of `count`, and where to; undefined for other keys. */
export function lineAfterKey(key: string, index: number, count: number, page: number): number | undefined {
  const to = (i: number) => Math.max(0, Math.min(count - 1, i));
  switch (key) {
    case 'ArrowDown':
      return to(index + 1);
    case 'ArrowUp':
      return to(index - 1);
    case 'PageDown':
      return to(index + page);
    case 'PageUp':
      return to(index - page);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}

/**
 * The queue, one line per item; a tap jumps there. Only the lines in view and a few around are drawn, so
 * that a list of thousands costs what one of a screenful does; each line says its place in the whole list.
 * `scroller` is the element that scrolls the list; it keeps its position while the list is hidden and shown
 * again, and never scrolls to the current line by itself.
 */
export function TrackList({ client, scroller }: { client: BackgroundAudioClient; scroller: HTMLElement }) {
  // A queue republished with the same tracks (a duration or a picture found) changes no line.
  const queue = useSelected(client.queue$, (q) => q, undefined, sameLines) ?? [];
  const currentId = useSelected(client.currentItem$, (i) => i?.id, undefined);
  const kept = useKeptTracks();
  const playable = usePlayable();
  const theme = useAppTheme();
  const colours = useMemo(() => lineColours(theme), [theme]);
  const selectedIndex = currentId === undefined ? -1 : queue.findIndex((item) => item.id === currentId);
  // The focused line stays drawn when it scrolls out of view, so that the focus is not lost with it.
  const focused = useRef<number | undefined>(undefined);

  const rangeExtractor = useCallback((range: Range) => {
    const lines = defaultRangeExtractor(range);
    const keep = focused.current;
    if (keep === undefined || keep >= range.count || lines.includes(keep)) return lines;
    return [...lines, keep].sort((a, b) => a - b);
  }, []);
  const virtualizer = useVirtualizer({
    count: queue.length,
    getScrollElement: () => scroller,
    estimateSize: () => trackLineHeight,
    overscan,
    rangeExtractor,
  });

  const jumpTo = useCallback(
    (index: number) => {
      const id = client.queue?.[index]?.id;
      if (id !== undefined && !playable(id)) {
        // Said at once, instead of a ring that waits for a connection that is not there.
        showNotice({ text: needsConnectionText, durationMs: 2000 });
        return;
      }
      client.customAction('seekToTrack', index).catch(() => showNotice({ text: playFailedText, durationMs: 2000 }));
    },
    [client, playable],
  );

  const list = useRef<HTMLUListElement>(null);
  const pendingFocus = useRef<number | undefined>(undefined);
  const focusLine = useCallback((index: number) => {
    const button = list.current?.querySelector<HTMLButtonElement>(`li[data-index="${index}"] > button`);
    if (!button) return false;
    button.focus();
    return true;
  }, []);
  // A line moved to by a key may be drawn only by the render its scroll causes.
  useEffect(() => {
    const index = pendingFocus.current;
    if (index !== undefined && focusLine(index)) pendingFocus.current = undefined;
  });

  const onKeyDown = (event: KeyboardEvent<HTMLUListElement>) => {
    const row = (event.target as HTMLElement).closest<HTMLElement>('li[data-index]');
    if (!row) return;
    const page = Math.max(1, Math.floor(scroller.clientHeight / trackLineHeight) - 1);
    const index = lineAfterKey(event.key, Number(row.dataset.index), queue.length, page);
    if (index === undefined) return;
    event.preventDefault();
    focused.current = index;
    virtualizer.scrollToIndex(index, { align: 'auto' });
    if (!focusLine(index)) pendingFocus.current = index;
  };

  return (
    <ul
      ref={list}
      aria-label={texts.tracks}
      className="track-list"
      style={{ ...colours, height: queue.length * trackLineHeight }}
      onKeyDown={onKeyDown}
      onFocus={(event) => {
        const row = (event.target as HTMLElement).closest<HTMLElement>('li[data-index]');
        focused.current = row ? Number(row.dataset.index) : undefined;
      }}
      onBlur={(event) => {
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) focused.current = undefined;
      }}
    >
      {virtualizer.getVirtualItems().map(({ index }) => {
        const item = queue[index];
        return (
          <TrackLine
            // A track may be queued twice; its place tells the lines apart.
            key={`${index}:${item.id}`}
            index={index}
            count={queue.length}
            label={trackLabel(item)}
            selected={index === selectedIndex}
            saved={kept.has(item.id)}
            unavailable={!playable(item.id)}
            onJump={jumpTo}
          />
        );
      })}
    </ul>
  );
}
