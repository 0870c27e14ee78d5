// @vitest-environment jsdom
import { render } from 'preact';
import { afterEach, describe, expect, it } from 'vitest';
import { InfiniteGrid } from './InfiniteGrid';

/**
 * Draws the grid twice into one host under jsdom and compares the loader by element identity,
 * which shows whether Preact kept the node or built a new one; equal markup would not tell.
 */
let host: HTMLDivElement;

function draw(items: string[], loading: boolean): void {
  render(
    <InfiniteGrid
      items={items}
      itemKey={(item) => item}
      renderItem={(item) => <p>{item}</p>}
      loading={loading}
    />,
    host,
  );
}

afterEach(() => {
  render(null, host);
  host.remove();
});

describe('the loading image under the grid', () => {
  it.each([
    ['the first cards arrive while the next page loads', [], ['a', 'b'], false],
    ['a later page arrives while more load', ['a'], ['a', 'b'], true],
  ])('%s', (_name, before, after, sameElement) => {
    host = document.createElement('div');
    document.body.append(host);
    draw(before, true);
    const loader = host.querySelector('.infinite-grid__loader');
    // Same host, so this updates the first tree instead of mounting afresh. From [] the old loader
    // must be detached; from ['a'] it must survive.
    draw(after, true);
    const now = host.querySelector('.infinite-grid__loader');
    expect(now).not.toBeNull();
    // The first page's loader is replaced, never moved down by the cards above it.
    expect(now === loader).toBe(sameElement);
    expect(loader?.isConnected).toBe(sameElement);
  });
});
