/*
 * Draws the band at the end of a list purely from the state it is handed: the end-of-data text, a
 * spinner or nothing.
 */
import { IonSpinner } from '@ionic/react';
import type { IndicatorState, RefreshIndicator } from './refresh-types';
import './refresh-indicators.css';

function CommonFooterView({ state }: { state: IndicatorState }) {
  const { mode, offset, noMore, triggerOffset } = state;
  // Tested before the mode, because the text must stay while the footer is inactive with offset 0.
  if (noMore) {
    return (
      <div className="refresh-band" style={{ height: triggerOffset }}>
        <span className="refresh-no-more">No more data</span>
      </div>
    );
  }
  if (mode === 'inactive' && offset <= 0) return null;
  return (
    <div className="refresh-band" style={{ height: triggerOffset }}>
      <IonSpinner name="lines" className="refresh-footer-spinner" aria-label="Loading more" />
    </div>
  );
}

/** The default load-more indicator at the end of every list. */
export const CommonFooter: RefreshIndicator = {
  triggerOffset: 60,
  clamping: false,
  processedDuration: 0,
  infiniteOffset: 100,
  // `infiniteOffset` above starts a load once 100 points or less remain below the visible area.
  render: (state) => <CommonFooterView state={state} />,
};
