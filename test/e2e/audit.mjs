// What a check of a page's state reads: axe-core's findings against the WCAG 2.0 and 2.1 A and AA rules, once
// nothing on the page moves, and every name and text its accessibility tree hands a screen reader.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { sleep } from './harness.mjs';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const wcagAA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** Waits until nothing moves on the page: a state is checked as it rests, not halfway through a fade. */
export async function settled(page) {
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 5000 },
  );
  // Transitions that start at the next frame have started, and ended, by the second check.
  await sleep(100);
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: 5000 },
  );
}

/**
 * The violations axe-core finds in the page as it is now, as readable lines (rule, element, fix); within the
 * element of the selector `within` only, when given.
 */
export async function violations(page, within) {
  await settled(page);
  // Run as a script through the DevTools protocol, which the page's content security policy does not govern.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
  const found = await page.evaluate(
    async ([tags, selector]) => {
      const result = await window.axe.run(selector ? { include: [[selector]] } : document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      });
      return result.violations.map((v) => ({
        id: v.id,
        impact: v.impact,
        help: v.help,
        nodes: v.nodes.map((n) => ({ target: n.target.join(' '), html: n.html, fix: n.failureSummary })),
      }));
    },
    [wcagAA, within],
  );
  return found.flatMap((v) =>
    v.nodes.map(
      (n) =>
        `${v.id} (${v.impact}): ${v.help}\n    element: ${n.target}\n      ${n.html}\n    ${n.fix.replace(/\n/g, '\n    ')}`,
    ),
  );
}

/** Every name and text of the page's accessibility tree that a screen reader reads out, once each. */
export async function spokenTexts(page) {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const names = new Set();
    for (const node of nodes) {
      if (node.ignored) continue;
      for (const value of [node.name?.value, node.description?.value, node.value?.value]) {
        const text = typeof value === 'string' ? value.trim() : '';
        if (text !== '') names.add(text);
      }
    }
    return [...names];
  } finally {
    await cdp.detach();
  }
}
