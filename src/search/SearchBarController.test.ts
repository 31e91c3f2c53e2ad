import { afterEach, describe, expect, it } from 'vitest';
import { CloseSearch, OpenSearch, SearchBarController, SearchClosed, SearchOpen } from './SearchBarController';

function fieldInDocument(): HTMLInputElement {
  const input = document.createElement('input');
  document.body.append(input);
  return input;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('SearchBarController', () => {
  it('starts closed and carries one focus handle through every state', async () => {
    const bar = new SearchBarController();
    const seen = [bar.state];
    bar.subscribe((s) => seen.push(s));
    await bar.add(new OpenSearch());
    await bar.add(new CloseSearch());
    expect(seen.map((s) => s.constructor)).toEqual([SearchClosed, SearchOpen, SearchClosed]);
    expect(new Set(seen.map((s) => s.focus))).toEqual(new Set([bar.focus]));
  });

  it('focuses the field on open and takes focus away on close', async () => {
    const bar = new SearchBarController();
    const input = fieldInDocument();
    bar.focus.attach(input);
    await bar.add(new OpenSearch());
    expect(document.activeElement).toBe(input);
    await bar.add(new CloseSearch());
    expect(document.activeElement).not.toBe(input);
  });

  it('keeps a focus request made before the field exists', async () => {
    const bar = new SearchBarController();
    await bar.add(new OpenSearch());
    const input = fieldInDocument();
    bar.focus.attach(input);
    expect(document.activeElement).toBe(input);
  });

  it('tells of every close, also a repeated one whose state is dropped as equal', async () => {
    const bar = new SearchBarController();
    let closings = 0;
    let emitted = 0;
    bar.onSearchClosed(() => closings++);
    bar.subscribe(() => emitted++);
    await bar.add(new CloseSearch());
    await bar.add(new CloseSearch());
    await bar.add(new OpenSearch());
    await bar.add(new CloseSearch());
    expect(closings).toBe(3);
    expect(emitted).toBe(3);
  });

  it('requests focus again on a repeated open', async () => {
    const bar = new SearchBarController();
    const input = fieldInDocument();
    bar.focus.attach(input);
    await bar.add(new OpenSearch());
    input.blur();
    await bar.add(new OpenSearch());
    expect(document.activeElement).toBe(input);
  });

  it.each([
    { drawnOpen: true, consumed: true },
    { drawnOpen: false, consumed: false },
  ])('Back closes the search and is consumed only when drawn open: $drawnOpen', async ({ drawnOpen, consumed }) => {
    const bar = new SearchBarController();
    await bar.add(new OpenSearch());
    bar.markDrawn(drawnOpen);
    let closings = 0;
    bar.onSearchClosed(() => closings++);
    expect(bar.handleBack()).toBe(consumed);
    await bar.add(new OpenSearch());
    expect(closings).toBe(1);
  });

  it('releases the focus handle when closed', async () => {
    const bar = new SearchBarController();
    const input = fieldInDocument();
    bar.focus.attach(input);
    await bar.add(new OpenSearch());
    bar.close();
    expect(document.activeElement).not.toBe(input);
    bar.focus.attach(input);
    bar.focus.requestFocus();
    expect(document.activeElement).not.toBe(input);
  });
});
