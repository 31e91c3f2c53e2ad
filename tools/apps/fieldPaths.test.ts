// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { REPO } from './apps.mjs';
import { descriptionFieldPaths } from './fieldPaths';

/** The fields the description's reference names, in its order. */
function documentedFields(doc: string): string[] {
  const section = doc.split('## Description fields')[1]?.split(/\n#{1,3} /)[0] ?? '';
  return [...section.matchAll(/^\| `([^`]+)` \|/gm)].map((m) => m[1]);
}

describe("the reference of the description's fields", () => {
  const documented = documentedFields(readFileSync(join(REPO, 'docs/description.md'), 'utf8'));
  const form = descriptionFieldPaths();

  it('names every field of the form, and none it does not have', () => {
    expect(documented.filter((f) => !form.includes(f))).toEqual([]);
    expect(form.filter((f) => !documented.includes(f))).toEqual([]);
  });

  it('names each field once', () => {
    expect(documented.filter((f, i) => documented.indexOf(f) !== i)).toEqual([]);
  });
});
