/*
 * Renders the results panel with configs taken from the real app configuration and checks its
 * empty message, its row order, the opening of a tapped row and the loss of focus on a tap beside
 * the rows. The last case adds a real search bar and controller, because it needs a focused field
 * and an open search to start from.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appConfig, routes } from '../generated/content';
import { SearchBar } from './SearchBar';
import { OpenSearch, SearchBarController, SearchOpen } from './SearchBarController';
import { SearchResultsPanel } from './SearchResultsPanel';

// Unmounts the tree after each test, so that rows of an earlier test are not found by the next
// one's queries.
afterEach(cleanup);

/**
 * An unknown route makes `find` return undefined, and reading `.config` then throws while the file
 * loads.
 */
const configOf = (route: string) => appConfig().activities.find((a) => a.config.route === route)!.config;
const online = configOf(routes.online);
const offline = configOf(routes.offline);

describe('SearchResultsPanel', () => {
  it.each(['frame', 'dashboard'] as const)('says so when nothing matches (%s)', (variant) => {
    render(<SearchResultsPanel results={[]} onOpen={() => {}} variant={variant} />);
    expect(screen.getByText('No matches found')).toHaveProperty('className', expect.stringContaining('subtitle2'));
    expect(screen.queryAllByRole('button')).toEqual([]);
  });

  it('lists the titles in result order and opens the tapped screen', async () => {
    const onOpen = vi.fn();
    // Offline comes first here although the app lists online first, so a panel that restored the
    // app's own order would fail.
    render(<SearchResultsPanel results={[offline, online]} onOpen={onOpen} variant="frame" />);
    const rows = screen.getAllByRole('button');
    expect(rows.map((r) => r.textContent)).toEqual([offline.title, online.title]);
    expect(screen.queryByText('No matches found')).toBeNull();
    await userEvent.click(rows[1]);
    expect(onOpen).toHaveBeenCalledExactlyOnceWith(online);
  });

  it('hides the keyboard on a tap beside the rows, leaving the search open', async () => {
    const controller = new SearchBarController();
    const onOpen = vi.fn();
    render(
      <>
        <SearchBar controller={controller} onQueryChanged={() => {}} />
        <SearchResultsPanel results={[online]} onOpen={onOpen} variant="dashboard" />
      </>,
    );
    await act(() => controller.add(new OpenSearch()));
    const field = screen.getByRole('searchbox');
    // Confirms that opening the search focused the field; otherwise the later check for lost focus
    // would prove nothing.
    expect(document.activeElement).toBe(field);
    // Clicks the panel's outer element itself, so the event target lies outside any row.
    await userEvent.click(document.querySelector('[data-search-results]')!);
    expect(document.activeElement).not.toBe(field);
    expect(controller.state).toBeInstanceOf(SearchOpen);
    expect(onOpen).not.toHaveBeenCalled();
  });
});
