import { type CSSProperties, memo, useEffect, useId, useState } from 'react';
import type { BackgroundAudioClient, SleepTimerState } from '../../platform/audioService/BackgroundAudioService';
import { type Clock, systemClock, type TimerHandle } from '../../platform/clock/Clock';
import { Glyph } from '../../ui/Glyph';
import { Menu, MenuItem, type MenuPlacement } from '../../ui/Menu';
import { Tooltip } from '../../ui/Tooltip';
import { type SleepTimerChoice, sleepTimerMinutes } from '../sleepTimer/SleepTimer';
import { sleepTimerTexts as texts, timeLeftText } from '../sleepTimer/sleepTimerTexts';
import { logCommandFailure } from './logCommandFailure';
import './player.css';
import { useDrawnMenu } from './useDrawnMenu';
import { useSelected } from './useObservable';

/** Material "bedtime". */
const moonPath =
  'M12.34 2.02C6.59 1.82 2 6.42 2 12c0 5.52 4.48 10 10 10 3.71 0 6.93-2.02 8.66-5.02-7.51-.25-12.09-8.43-8.32-14.96';

/**
 * Draws the face again each time the second shown changes, until `endsAt` (only what is shown; the timer itself is
 * the service's). The time left is read from the clock as the face is drawn, never kept from an earlier drawing:
 * a newly chosen timer shows all its minutes at once, and never more.
 */
function useSecondsLeft(endsAt: number | undefined, clock: Clock): number | undefined {
  const [, redraw] = useState(0);
  useEffect(() => {
    if (endsAt === undefined) return;
    let timer: TimerHandle;
    const wait = () => {
      const left = endsAt - clock.now();
      if (left <= 0) return;
      // Due when the rounded-up second changes: the face turns over on time rather than up to a second late.
      timer = clock.setTimer(
        () => {
          redraw((n) => n + 1);
          wait();
        },
        left % 1000 || 1000,
      );
    };
    wait();
    return () => clock.clearTimer(timer);
  }, [endsAt, clock]);
  return endsAt === undefined ? undefined : endsAt - clock.now();
}

/** The choices open above the face, at the foot of the screen. */
const above: MenuPlacement = { kind: 'above' };
const paperStyle: CSSProperties = { minWidth: 180 };

function sameTimer(a: SleepTimerState | undefined, b: SleepTimerState | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return a.kind === b.kind && (a.kind === 'endOfTrack' || a.endsAt === (b as typeof a).endsAt);
}

/** The sleep timer's control beside the speed selector: the time left while one runs, the choices on a press. */
export const SleepTimerControl = memo(function SleepTimerControl({
  client,
  clock = systemClock,
}: {
  client: BackgroundAudioClient;
  clock?: Clock;
}) {
  const timer = useSelected(client.playbackState$, (s) => s.sleepTimer, client.playbackState.sleepTimer, sameTimer);
  const leftMs = useSecondsLeft(timer?.kind === 'minutes' ? timer.endsAt : undefined, clock);
  const menu = useDrawnMenu();
  const menuId = useId();

  const left =
    timer === undefined ? undefined : timer.kind === 'endOfTrack' ? texts.untilEndOfTrack : timeLeftText(leftMs ?? 0);
  const set = (choice: SleepTimerChoice) =>
    logCommandFailure('setSleepTimer', client.customAction('setSleepTimer', choice));
  const choices: { key: string; label: string; onChoose: () => void }[] = [
    ...sleepTimerMinutes.map((minutes) => ({
      key: String(minutes),
      label: texts.minutes(minutes),
      onChoose: () => set(minutes),
    })),
    {
      key: 'end',
      label: texts.endOfTrack,
      onChoose: () => set('endOfTrack'),
    },
  ];
  if (timer) {
    choices.push({
      key: 'cancel',
      label: texts.cancel,
      onChoose: () => logCommandFailure('cancelSleepTimer', client.customAction('cancelSleepTimer')),
    });
  }

  return (
    <span className="choice-anchor">
      <Tooltip title={texts.control} describeChild>
        <button
          type="button"
          className="plain-button speed-face sleep-face"
          aria-label={
            left === undefined
              ? texts.control
              : texts.running(timer?.kind === 'minutes' ? texts.minutesLeft(left) : left)
          }
          aria-haspopup="menu"
          aria-expanded={menu.anchor !== null}
          aria-controls={menu.anchor ? menuId : undefined}
          onClick={(event) => menu.open(event.currentTarget)}
        >
          <Glyph path={moonPath} size={20} />
          {left !== undefined && <span className="sleep-left">{left}</span>}
        </button>
      </Tooltip>
      {menu.drawn && (
        <Menu
          id={menuId}
          label={texts.menu}
          anchor={menu.anchor}
          open={menu.anchor !== null}
          placement={above}
          paperStyle={paperStyle}
          onClose={menu.close}
          onGone={menu.gone}
        >
          {choices.map((choice) => (
            <MenuItem
              key={choice.key}
              onPress={() => {
                menu.close();
                choice.onChoose();
              }}
            >
              {choice.label}
            </MenuItem>
          ))}
        </Menu>
      )}
    </span>
  );
});
