import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { argbToCss } from '../core/config/StyleConfig';
import { useHolder } from '../core/state';
import { texts } from '../core/texts/texts';
import { useAppTheme } from '../core/theme/AppTheme';
import { actionColors, bodyTextCss } from '../core/theme/textStyle';
import { BarButton } from '../ui/BarButton';
import { Glyph } from '../ui/Glyph';
import { CloseSearch, type SearchBarController, SearchOpen } from './SearchBarController';

export interface SearchBarProps {
  controller: SearchBarController;
  /** Called with the whole text after every edit, and with '' whenever the bar closes. */
  onQueryChanged: (query: string) => void;
}

/** The standard "ease" curve. */
const revealEasing = 'cubic-bezier(0.25, 0.1, 0.25, 1)';
const revealMs = 400;

/**
 * The search field laid over the app bar's toolbar row. It is revealed from the start edge while the
 * search is open; once hidden it can neither be seen, focused nor read out.
 */
export function SearchBar({ controller, onQueryChanged }: SearchBarProps) {
  const theme = useAppTheme();
  const action = actionColors(theme);
  const state = useHolder(controller);
  const open = state instanceof SearchOpen;
  const { focus } = state;
  // Laid out from the bar's first opening on: a field of the hidden bar would fetch its face (Roboto 300) for
  // the first screen, which shows none of it.
  const [hinted, setHinted] = useState(open);
  if (open && !hinted) setHinted(true);
  // The field keeps its own text: a keystroke then re-renders nothing here, only what shows the results.
  const field = useRef<HTMLInputElement | null>(null);

  const clear = useEffectEvent(() => {
    if (field.current) field.current.value = '';
    onQueryChanged('');
  });
  useEffect(() => controller.onSearchClosed(() => clear()), [controller]);

  useLayoutEffect(() => {
    controller.markDrawn(open);
    // Focus asked for while the bar was still hidden can be given now that it is shown.
    if (open) focus.retry();
  }, [controller, focus, open]);

  const attachField = useCallback(
    (el: HTMLInputElement | null) => {
      field.current = el;
      focus.attach(el);
      return () => {
        field.current = null;
        focus.attach(null);
      };
    },
    [focus],
  );

  // Plain round buttons in Material's icon colour: the bar is drawn, closed, on every screen.
  const iconColor = action.active;
  const startAdornment = useMemo(
    () => (
      <BarButton
        label={texts.back}
        className="search-back"
        color={iconColor}
        onPress={() => {
          if (field.current) field.current.value = '';
          onQueryChanged('');
          void controller.add(new CloseSearch());
        }}
      >
        <Glyph name="back" />
      </BarButton>
    ),
    [controller, onQueryChanged, iconColor],
  );
  const endAdornment = useMemo(
    () => (
      <BarButton
        label={texts.search}
        color={iconColor}
        onPress={() => {
          onQueryChanged(field.current?.value ?? '');
          void controller.add(new CloseSearch());
        }}
      >
        <Glyph name="search" />
      </BarButton>
    ),
    [controller, onQueryChanged, iconColor],
  );

  const hairline = argbToCss(theme.colorScheme.onBackground);

  return (
    // Its clip, hidden towards the start edge of either reading direction, is in app.css.
    <div
      className="search-bar"
      data-search-bar={open ? 'open' : 'closed'}
      aria-hidden={!open}
      inert={!open}
      style={{
        width: '100%',
        minHeight: 56,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        padding: '0 8px',
        backgroundColor: '#ffffff',
        borderBottom: `0.3px solid ${hairline}`,
        visibility: open ? 'visible' : 'hidden',
        // Hidden only once the closing reveal has run back.
        transition: `clip-path ${revealMs}ms ${revealEasing}, visibility 0s linear ${open ? 0 : revealMs}ms`,
      }}
    >
      {/* The field's row, laid out as a Material input's, with a plain field of a few fixed rules (app.css):
          a keystroke restyles the field, and a styled input carries rules that each keystroke matches
          again (validity, placeholder and autofill states among them). */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions lint/a11y/useKeyWithClickEvents: a tap beside the text is a pointer's convenience; the field takes the keyboard's focus itself */}
      <div
        onClick={(e) => {
          // A tap beside the text, on the row itself, still puts the caret in the field.
          if (e.target === e.currentTarget) field.current?.focus();
        }}
        style={{
          ...bodyTextCss(theme),
          lineHeight: '1.4375em',
          position: 'relative',
          boxSizing: 'border-box',
          display: 'flex',
          alignItems: 'center',
          width: '100%',
          minHeight: 48,
          cursor: 'text',
          borderRadius: '4px',
          backgroundColor: action.hover,
          color: argbToCss(theme.colorScheme.onSurface),
        }}
      >
        {startAdornment}
        <input
          ref={attachField}
          className="search-field"
          type="search"
          dir="auto"
          placeholder={texts.search}
          style={hinted ? undefined : { display: 'none' }}
          defaultValue=""
          onChange={(e) => onQueryChanged(e.target.value)}
          aria-label={texts.search}
          inputMode="search"
          enterKeyHint="search"
          autoCapitalize="off"
          autoCorrect="on"
          spellCheck
        />
        {endAdornment}
      </div>
    </div>
  );
}
