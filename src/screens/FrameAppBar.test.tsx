import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appConfig } from '../generated/content';
import type { FrameAction } from './FrameAction';
import { FrameAppBar } from './FrameAppBar';

function actions(n: number, pressed: string[]): FrameAction[] {
  return Array.from({ length: n }, (_, i) => ({
    key: `a${i}`,
    icon: <span>{i}</span>,
    label: `Action ${i}`,
    tooltip: i === 0 ? 'First' : undefined,
    onPress: () => pressed.push(`Action ${i}`),
  }));
}

function bar(n: number, pressed: string[]) {
  return render(
    <FrameAppBar
      title="Title"
      style={appConfig().baseTheme}
      leading="back"
      onLeading={() => {}}
      actions={actions(n, pressed)}
      elevation={4}
    />,
  );
}

// The menu's code arrives at the first press; loaded here beforehand, a slow first import on a loaded machine cannot
// time the test out.
beforeAll(async () => {
  await import('./OverflowMenu');
});

afterEach(cleanup);

describe('the app bar', () => {
  it('shows three actions as icon buttons and no overflow menu', () => {
    bar(3, []);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Back',
      'First',
      'Action 1',
      'Action 2',
    ]);
  });

  it('shows four actions as two icons and an overflow menu whose entries run the rest', async () => {
    const pressed: string[] = [];
    bar(4, pressed);
    expect(screen.getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Back',
      'First',
      'Action 1',
      'More options',
    ]);
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    const entries = await screen.findAllByRole('menuitem');
    expect(entries.map((e) => e.textContent)).toEqual(['Action 2', 'Action 3']);
    fireEvent.click(entries[1]);
    expect(pressed).toEqual(['Action 3']);
  });
});
