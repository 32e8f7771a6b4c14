// A grid of square cells that renders only the rows near the visible part of its scrolling list, so a
// list of thousands of items scrolls as smoothly as one of twenty.
import { useVirtualizer } from '@tanstack/react-virtual';
import { observer } from 'mobx-react-lite';
import { type Key, type ReactNode, useLayoutEffect, useRef, useState } from 'react';
import './virtual-grid.css';

export interface VirtualGridProps {
  /** Number of cells. */
  count: number;
  /** The element that scrolls the grid (the refresh list's scroller). */
  scrollElement: HTMLElement | null;
  columns?: number;
  /** Space between cells and around the grid. */
  gap?: number;
  padding?: number;
  /** Rows rendered beyond the visible ones, above and below. */
  overscan?: number;
  cellKey?: (index: number) => Key;
  renderCell: (index: number, size: number) => ReactNode;
}

export const VirtualGrid = observer(function VirtualGrid({
  count,
  scrollElement,
  columns = 3,
  gap = 8,
  padding = 16,
  overscan = 3,
  cellKey,
  renderCell,
}: VirtualGridProps) {
  const grid = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [offset, setOffset] = useState(0);

  useLayoutEffect(() => {
    const el = grid.current!;
    const measure = () => {
      setWidth(el.clientWidth);
      if (scrollElement) {
        // Where the grid starts inside the scroller's content, whatever sits above it.
        const top = el.getBoundingClientRect().top - scrollElement.getBoundingClientRect().top + scrollElement.scrollTop;
        setOffset(Math.max(0, Math.round(top)));
      }
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, [scrollElement]);

  const size = width > 0 ? Math.max(0, (width - padding * 2 - gap * (columns - 1)) / columns) : 0;
  const rows = Math.ceil(count / columns);
  const rowHeight = size + gap;
  const virtualizer = useVirtualizer({
    count: rows,
    getScrollElement: () => scrollElement,
    estimateSize: () => rowHeight,
    overscan,
    scrollMargin: offset,
    paddingStart: padding,
  });
  // Cell size changes with the width: every row has the new height.
  useLayoutEffect(() => virtualizer.measure(), [virtualizer, rowHeight]);

  const height = rows > 0 ? padding * 2 + rows * rowHeight - gap : 0;
  return (
    <div ref={grid} className="virtual-grid" style={{ height }} data-testid="virtual-grid">
      {size > 0 &&
        virtualizer.getVirtualItems().map((row) => {
          const first = row.index * columns;
          const cells = [];
          for (let i = first; i < Math.min(first + columns, count); i++) {
            cells.push(
              <div key={cellKey?.(i) ?? i} className="virtual-grid-cell" style={{ width: size, height: size }}>
                {renderCell(i, size)}
              </div>,
            );
          }
          return (
            <div
              key={row.key}
              className="virtual-grid-row"
              style={{ top: row.start - offset, left: padding, right: padding, height: size, columnGap: gap }}
            >
              {cells}
            </div>
          );
        })}
    </div>
  );
});
