import type { ReactNode } from 'react';

/** What a refresh or load-more action reports when it completes. */
export type IndicatorResult = 'success' | 'failure' | 'noMore' | 'none';

export const IndicatorResult = {
  success: 'success',
  failure: 'failure',
  noMore: 'noMore',
  none: 'none',
} as const satisfies Record<IndicatorResult, IndicatorResult>;

/**
 * inactive: idle and not pulled; drag: pulled less than the trigger distance; armed: pulled past it;
 * processing: the action runs; processed: its result is shown; done: the indicator is closing.
 */
export type IndicatorMode = 'inactive' | 'drag' | 'armed' | 'processing' | 'processed' | 'done';

export interface IndicatorState {
  mode: IndicatorMode;
  /** How far the indicator is open (the pull distance), in points. */
  offset: number;
  triggerOffset: number;
  /** Result of the last completed action. */
  result: IndicatorResult;
  /** Footer: the last load reported that there is no more data. */
  noMore: boolean;
  /** Height of the list's visible area. */
  viewportHeight: number;
}

export interface RefreshIndicator {
  /** Pull distance that triggers the action. */
  triggerOffset: number;
  /** The list is not pulled beyond its top. */
  clamping: boolean;
  /** How long the result stays on screen after the action ends (ms). */
  processedDuration: number;
  /** Footer: loading starts by itself when the end comes within this distance of the visible area. */
  infiniteOffset?: number;
  render: (state: IndicatorState) => ReactNode;
}

export type RefreshAction = () => Promise<IndicatorResult | void> | IndicatorResult | void;
