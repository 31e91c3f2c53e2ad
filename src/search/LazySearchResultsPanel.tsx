import { Suspense } from 'react';
import { lazyPart } from '../core/lazyPart';
import type { LiveSearchResultsPanel } from './SearchResultsPanel';

type PanelProps = Parameters<typeof LiveSearchResultsPanel>[0];

/**
 * The search results' code is not part of the start: it is fetched once
 * the first screen is complete, or when a search bar first opens before that.
 */
export const searchResultsPanel = lazyPart<PanelProps>(() =>
  import('./SearchResultsPanel').then((m) => m.LiveSearchResultsPanel),
);

const Panel = searchResultsPanel.Part;

/** The results panel of a screen's search; nothing while its code is on its way. */
export function LazySearchResultsPanel(props: PanelProps) {
  return (
    <Suspense fallback={null}>
      <Panel {...props} />
    </Suspense>
  );
}
