/*
 * Measures VirtualGrid with real layout, inside a RefreshList that scrolls it. Grid hands the
 * list's scroller element to VirtualGrid, and the tests then find cells through their data
 * attributes and compare rectangles. Cells appear only after the grid has measured its width, so
 * each test waits for them before it measures.
 */
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { mountKit, until } from '../../../test/kit-harness';
import { RefreshList } from '../indicator/refresh-list';
import { VirtualGrid } from './virtual-grid';

function Grid({ count }: { count: number }) {
  // State rather than a ref: setting it renders again, which is how VirtualGrid gets the element
  // after the list has mounted.
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  return (
    <div style={{ height: 700, display: 'flex', flexDirection: 'column' }}>
      <RefreshList scrollRef={setScroller} style={{ flex: 1 }}>
        <div style={{ height: 120 }}>above the grid</div>
        <VirtualGrid
          count={count}
          scrollElement={scroller}
          renderCell={(i) => (
            <div data-testid="cell" data-index={i}>
              {i}
            </div>
          )}
        />
      </RefreshList>
    </div>
  );
}

const cells = () => [...document.querySelectorAll<HTMLElement>('[data-testid="cell"]')];
const indexes = () => cells().map((c) => Number(c.dataset.index));
const scroller = () => document.querySelector<HTMLElement>('[data-testid="refresh-list"]')!;

describe('the virtualised grid', () => {
  it('renders only the rows near the view, three square cells a row, and reaches the last cell by scrolling', async () => {
    await mountKit(<Grid count={3000} />);
    await until(() => cells().length > 0);
    // The parent is the sized square; the marked element inside it is only the test's content.
    const first = cells().slice(0, 4).map((c) => c.parentElement!.getBoundingClientRect());
    expect(cells().length).toBeLessThan(60);
    expect(indexes().slice(0, 3)).toEqual([0, 1, 2]);
    // three to a row, square, the fourth starts the next row
    expect(first[0].width).toBeCloseTo(first[0].height, 0);
    expect(first[1].top).toBe(first[0].top);
    expect(first[3].top).toBeGreaterThan(first[0].bottom);
    // the grid sits below what comes before it in the list
    expect(first[0].top - scroller().getBoundingClientRect().top).toBeGreaterThanOrEqual(120);

    // The browser clamps this to the largest scroll position. 3000 cells make 1000 rows, and row
    // 999 holds 2997 to 2999.
    scroller().scrollTop = scroller().scrollHeight;
    await until(() => indexes().includes(2999));
    expect(cells().length).toBeLessThan(60);
    const last = cells().find((c) => c.dataset.index === '2999')!.parentElement!.getBoundingClientRect();
    expect(last.bottom).toBeLessThanOrEqual(scroller().getBoundingClientRect().bottom);
    expect(last.bottom).toBeGreaterThan(scroller().getBoundingClientRect().top);
  });

  it('a partial last row holds only the cells there are', async () => {
    await mountKit(<Grid count={4} />);
    // ceil(4 / 3) gives 2 rows; the second starts at 3 and stops at min(6, 4).
    await until(() => cells().length === 4);
    expect(indexes()).toEqual([0, 1, 2, 3]);
  });
});
