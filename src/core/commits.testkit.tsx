import { options } from 'preact';
import type { ReactNode } from 'react';
import { onTestFinished } from 'vitest';

// The renderer's own hooks into its work, as its developer tools use them: one called before a component
// renders (with the component's node, whose parent is `__`), one after each commit of the tree to the page.
interface RenderedNode {
  type: unknown;
  __: RenderedNode | null;
}
interface RendererHooks {
  __r?: (node: RenderedNode) => void;
  __c?: (root: RenderedNode, queue: unknown[]) => void;
}

/**
 * Counts the commits in which a component inside `Counted` rendered, the part itself or anything under it,
 * as the app's renderer does them. The count stops with the test.
 */
export function commitCounter(): { Counted: (props: { children: ReactNode }) => ReactNode; commits(): number } {
  let commits = 0;
  let rendered = false;
  // biome-ignore lint/correctness/noComponentHookFactories: one marker per counter, made once, so that two counters never count each other's parts
  function Counted({ children }: { children: ReactNode }) {
    return children;
  }
  const inside = (node: RenderedNode | null) => {
    for (let n = node; n; n = n.__) if (n.type === Counted) return true;
    return false;
  };
  const hooks = options as unknown as RendererHooks;
  const { __r: beforeRender, __c: afterCommit } = hooks;
  hooks.__r = (node) => {
    beforeRender?.(node);
    if (inside(node)) rendered = true;
  };
  hooks.__c = (root, queue) => {
    afterCommit?.(root, queue);
    if (rendered) commits++;
    rendered = false;
  };
  onTestFinished(() => {
    hooks.__r = beforeRender;
    hooks.__c = afterCommit;
  });
  return { Counted, commits: () => commits };
}
