/*
 * Fills the list's visible height with the loading animation during a first load, and draws
 * nothing once that load has ended. The height comes from the measured `viewportHeight`, so it
 * follows the list when it is resized.
 */
import { LoadingWidget } from '../placeholder/loading-widget';
import type { IndicatorState, RefreshIndicator } from './refresh-types';
import './refresh-indicators.css';

function CommonStartHeaderView({ state }: { state: IndicatorState }) {
  if (state.mode === 'inactive' || state.mode === 'done') return null;
  return (
    <div className="refresh-start-area" style={{ height: state.viewportHeight }}>
      <LoadingWidget />
    </div>
  );
}

/** Shown, filling the list, while a list loads for the first time. */
export const CommonStartHeader: RefreshIndicator = {
  triggerOffset: 70,
  clamping: true,
  processedDuration: 0,
  render: (state) => <CommonStartHeaderView state={state} />,
};
