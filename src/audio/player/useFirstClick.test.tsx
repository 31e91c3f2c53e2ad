import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { useFirstClick } from './useFirstClick';

afterEach(() => cleanup());

function Row({ order, disabled = false }: { order: string[]; disabled?: boolean }) {
  const button = useRef<HTMLButtonElement>(null);
  useFirstClick(button, () => order.push('press'));
  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the row only records the order in which clicks arrive
    // biome-ignore lint/a11y/noStaticElementInteractions: as above
    <div onClick={() => order.push('framework')}>
      <button ref={button} type="button" disabled={disabled}>
        <span>Next</span>
      </button>
      <span>beside</span>
    </div>
  );
}

describe('useFirstClick', () => {
  it('runs the press before the framework handles the click, for the button and what it holds only', () => {
    const order: string[] = [];
    render(<Row order={order} />);
    fireEvent.click(screen.getByText('Next'));
    expect(order).toEqual(['press', 'framework']);
    order.length = 0;
    fireEvent.click(screen.getByText('beside'));
    expect(order).toEqual(['framework']);
  });

  it('ignores a disabled button and stops listening once unmounted', () => {
    const order: string[] = [];
    const { rerender, unmount } = render(<Row order={order} disabled />);
    fireEvent.click(screen.getByRole('button'));
    expect(order).not.toContain('press');
    rerender(<Row order={order} />);
    const button = screen.getByRole('button');
    unmount();
    document.body.append(button);
    fireEvent.click(button);
    expect(order).not.toContain('press');
    button.remove();
  });
});
