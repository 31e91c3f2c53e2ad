// @vitest-environment node
// The README and the notes under docs/ point at each other and at the code: a link that names no file
// leaves a newcomer at a dead end.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO } from './apps/apps.mjs';

const pages = ['README.md', ...readdirSync(join(REPO, 'docs')).map((f) => `docs/${f}`)].filter((f) =>
  f.endsWith('.md'),
);

/** The local targets of a page's Markdown links, inline (`[text](target)`) and by reference (`[label]: target`). */
function localTargets(text) {
  const inline = [...text.matchAll(/\]\(([^)\s]+)\)/g)].map((m) => m[1]);
  const byReference = [...text.matchAll(/^\[[^\]]+\]:\s*(\S+)/gm)].map((m) => m[1]);
  return [...inline, ...byReference]
    .filter((t) => !/^[a-z]+:/i.test(t) && !t.startsWith('#'))
    .map((t) => t.split('#')[0]);
}

describe('the README and docs/', () => {
  it.each(pages)('%s links only to files that exist', (page) => {
    const missing = localTargets(readFileSync(join(REPO, page), 'utf8')).filter(
      (t) => !existsSync(join(REPO, dirname(page), t)),
    );
    expect(missing).toEqual([]);
  });

  // A table's rows too: a row's text goes on in rows under it. A block of code is what a command prints or a
  // host reads, as it is.
  it.each(pages)('%s keeps every line outside its code blocks to 100 characters', (page) => {
    let code = false;
    const long = readFileSync(join(REPO, page), 'utf8')
      .split('\n')
      .map((l, i) => {
        if (l.trim().startsWith('```')) code = !code;
        return [i + 1, code ? 0 : [...l].length];
      })
      .filter(([, n]) => n > 100);
    expect(long).toEqual([]);
  });

  it('the README links to every note under docs/', () => {
    const linked = localTargets(readFileSync(join(REPO, 'README.md'), 'utf8'));
    expect(pages.filter((p) => p.startsWith('docs/') && !linked.includes(p))).toEqual([]);
  });
});
