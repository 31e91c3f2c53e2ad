import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderWithTheme } from '../core/theme/appTheme.testkit';
import { SearchBar } from './SearchBar';
import { CloseSearch, OpenSearch, SearchBarController, SearchClosed, SearchOpen } from './SearchBarController';

afterEach(cleanup);

function renderBar() {
  const controller = new SearchBarController();
  const onQueryChanged = vi.fn<(query: string) => void>();
  const view = renderWithTheme(<SearchBar controller={controller} onQueryChanged={onQueryChanged} />);
  const field = () => screen.getByRole<HTMLInputElement>('searchbox', { hidden: true });
  const send = (event: OpenSearch | CloseSearch) => act(() => controller.add(event));
  const bar = () => view.container.querySelector('[data-search-bar]')!;
  return { controller, onQueryChanged, field, send, bar };
}

describe('SearchBar', () => {
  it('is hidden from focus and reading while closed', () => {
    const { bar, field } = renderBar();
    expect(bar().getAttribute('aria-hidden')).toBe('true');
    expect(bar().hasAttribute('inert')).toBe(true);
    expect(document.activeElement).not.toBe(field());
  });

  it('lays its field out from its first opening on, and keeps it while it closes', async () => {
    const { field, send } = renderBar();
    expect(field().style.display).toBe('none');
    await send(new OpenSearch());
    expect(field().style.display).toBe('');
    expect(document.activeElement).toBe(field());
    await send(new CloseSearch());
    expect(field().style.display).toBe('');
  });

  it('opens with the field focused, shown and set up for search typing', async () => {
    const { bar, field, send } = renderBar();
    await send(new OpenSearch());
    expect(document.activeElement).toBe(field());
    expect(bar().getAttribute('aria-hidden')).toBe('false');
    expect(bar().hasAttribute('inert')).toBe(false);
    const attributes = Object.fromEntries([...field().attributes].map((a) => [a.name, a.value]));
    expect(attributes).toMatchObject({
      placeholder: 'Search',
      type: 'search',
      inputmode: 'search',
      enterkeyhint: 'search',
      autocapitalize: 'off',
      autocorrect: 'on',
      spellcheck: 'true',
    });
    expect(attributes).not.toHaveProperty('autofocus');
  });

  it('reports the whole text after every edit', async () => {
    const { field, send, onQueryChanged } = renderBar();
    await send(new OpenSearch());
    await userEvent.type(field(), 'aud');
    await userEvent.type(field(), '{Backspace}');
    expect(onQueryChanged.mock.calls.map(([q]) => q)).toEqual(['a', 'au', 'aud', 'au']);
  });

  it('Back clears the text, reports it empty and closes with the keyboard hidden', async () => {
    const { controller, field, send, onQueryChanged } = renderBar();
    await send(new OpenSearch());
    await userEvent.type(field(), 'ab');
    onQueryChanged.mockClear();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(controller.state).toBeInstanceOf(SearchClosed);
    expect(field().value).toBe('');
    expect(onQueryChanged.mock.calls.at(-1)).toEqual(['']);
    expect(onQueryChanged).not.toHaveBeenCalledWith('ab');
    expect(document.activeElement).not.toBe(field());
  });

  it('the search button reports the text, then closes and clears it', async () => {
    const { controller, field, send, onQueryChanged } = renderBar();
    await send(new OpenSearch());
    await userEvent.type(field(), 'ab');
    onQueryChanged.mockClear();
    await userEvent.click(screen.getByRole('button', { name: 'Search' }));
    expect(onQueryChanged.mock.calls.map(([q]) => q)).toEqual(['ab', '']);
    expect(controller.state).toBeInstanceOf(SearchClosed);
    expect(field().value).toBe('');
  });

  it('clears the text again on every close, also when already closed', async () => {
    const { field, send, onQueryChanged } = renderBar();
    await send(new CloseSearch());
    fireEvent.change(field(), { target: { value: 'left over' } });
    onQueryChanged.mockClear();
    await send(new CloseSearch());
    expect(field().value).toBe('');
    await send(new CloseSearch());
    expect(onQueryChanged.mock.calls).toEqual([[''], ['']]);
  });

  it('tells its controller what it drew, so that Back leaves the screen only once the bar is drawn closed', async () => {
    const { controller, send } = renderBar();
    await send(new OpenSearch());
    let consumed = false;
    await act(async () => {
      consumed = controller.handleBack();
    });
    expect(consumed).toBe(true);
    expect(controller.state).toBeInstanceOf(SearchClosed);
    await act(async () => {
      consumed = controller.handleBack();
    });
    expect(consumed).toBe(false);
    expect(controller.state).not.toBeInstanceOf(SearchOpen);
  });
});
