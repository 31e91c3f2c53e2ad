import { act, cleanup, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfigContext } from '../core/AppConfigContext';
import { commitCounter } from '../core/commits.testkit';
import { renderWithTheme } from '../core/theme/appTheme.testkit';
import { appConfig, routes } from '../generated/content';
import { materialLook } from '../ui/material';
import { SearchBar } from './SearchBar';
import { OpenSearch, SearchBarController, SearchOpen } from './SearchBarController';
import { SearchResultsController } from './SearchResultsController';
import { LiveSearchResultsPanel, SearchResultsPanel } from './SearchResultsPanel';

afterEach(cleanup);

const configOf = (route: string) => appConfig().activities.find((a) => a.config.route === route)!.config;
const online = configOf(routes.online);
const offline = configOf(routes.offline);

describe('SearchResultsPanel', () => {
  it.each(['frame', 'dashboard'] as const)('says so when nothing matches (%s)', (variant) => {
    renderWithTheme(<SearchResultsPanel results={[]} onOpen={() => {}} variant={variant} />);
    // In the theme's subtitle text.
    const subtitle = materialLook(appConfig().baseTheme).type.subtitle2;
    expect(screen.getByText('No matches found').style.fontSize).toBe(`${subtitle.fontSize}px`);
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('lists the titles in result order and opens the tapped screen', async () => {
    const onOpen = vi.fn();
    renderWithTheme(<SearchResultsPanel results={[offline, online]} onOpen={onOpen} variant="frame" />);
    const rows = screen.getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual([offline.title, online.title]);
    expect(screen.queryByText('No matches found')).toBeNull();
    await userEvent.click(rows[1]);
    expect(onOpen).toHaveBeenCalledExactlyOnceWith(online);
  });

  it('hides the keyboard on a tap beside the rows, leaving the search open', async () => {
    const controller = new SearchBarController();
    const onOpen = vi.fn();
    renderWithTheme(
      <>
        <SearchBar controller={controller} onQueryChanged={() => {}} />
        <SearchResultsPanel results={[online]} onOpen={onOpen} variant="dashboard" />
      </>,
    );
    await act(() => controller.add(new OpenSearch()));
    const field = screen.getByRole('searchbox');
    expect(document.activeElement).toBe(field);
    await userEvent.click(document.querySelector('[data-search-results]')!);
    expect(document.activeElement).not.toBe(field);
    expect(controller.state).toBeInstanceOf(SearchOpen);
    expect(onOpen).not.toHaveBeenCalled();
  });
});

describe('LiveSearchResultsPanel', () => {
  it('shows every findable screen before the first character, and renders again only when its rows change', () => {
    const config = appConfig();
    const results = new SearchResultsController();
    const { Counted, commits } = commitCounter();
    renderWithTheme(
      <AppConfigContext.Provider value={config}>
        <Counted>
          <LiveSearchResultsPanel results={results} onOpen={() => {}} variant="frame" />
        </Counted>
      </AppConfigContext.Provider>,
    );
    const titles = () => screen.queryAllByRole('button').map((r) => r.textContent);
    const type = (query: string) => act(() => results.onQueryChanged(query, config.activities));
    expect(titles()).toEqual([online.title, offline.title]);
    const before = commits();
    // Both players match "p" as they matched nothing yet: the rows stay, nothing renders.
    type('p');
    expect(commits()).toBe(before);
    type('online');
    expect(titles()).toEqual([online.title]);
    expect(commits()).toBe(before + 1);
    // Cleared, the panel fades out with the rows it showed.
    type('');
    expect(titles()).toEqual([online.title]);
    type('zz');
    expect(screen.getByText('No matches found')).toBeTruthy();
  });
});

describe('songs in the results', () => {
  it('lists the songs a query finds after the screens, the shown player’s first, and hands a tapped one on', async () => {
    const config = appConfig();
    const results = new SearchResultsController();
    const onOpenSong = vi.fn();
    renderWithTheme(
      <AppConfigContext.Provider value={config}>
        <LiveSearchResultsPanel
          results={results}
          onOpen={() => {}}
          onOpenSong={onOpenSong}
          here={routes.offline}
          variant="frame"
        />
      </AppConfigContext.Provider>,
    );
    const songs = () => [...document.querySelectorAll('[data-song-result]')];
    act(() => results.onQueryChanged('نسيم الصبح', config.activities));
    const players = songs().map((row) => row.getAttribute('aria-description'));
    const firstOther = players.indexOf(online.title);
    expect(firstOther).toBeGreaterThan(0);
    expect(players.slice(0, firstOther).every((p) => p === offline.title)).toBe(true);
    expect(players.slice(firstOther).every((p) => p === online.title)).toBe(true);
    // The screens found come first; the song rows are named by their title alone.
    expect(screen.queryByText('No matches found')).toBeNull();
    const first = songs()[0] as HTMLButtonElement;
    expect(first.querySelector('[dir="auto"]')?.textContent).toMatch(/^نسيم الصبح/);
    await userEvent.click(first);
    expect(onOpenSong).toHaveBeenCalledExactlyOnceWith(expect.objectContaining({ player: offline }));

    // Every keystroke searches the songs again, though the screens found stay the same.
    act(() => results.onQueryChanged('نسيم الصبح السهر', config.activities));
    expect(songs()[0].querySelector('[dir="auto"]')?.textContent).toBe('نسيم الصبح السهر - سليم الناصري');
    act(() => results.onQueryChanged('ظظ', config.activities));
    expect(songs()).toEqual([]);
    expect(screen.getByText('No matches found')).toBeTruthy();
  });
});
