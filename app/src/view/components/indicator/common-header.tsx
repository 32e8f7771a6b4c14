/*
 * Draws the pull-down header from the list's state and keeps none itself. The arrow turns with the
 * finger, spins while the refresh is armed or running, then gives way to a short result text.
 */
import { AssetImage } from '../../../theme/asset';
import type { IndicatorState, RefreshIndicator } from './refresh-types';
import './refresh-indicators.css';

function CommonHeaderView({ state }: { state: IndicatorState }) {
  const { mode, offset, triggerOffset, result } = state;
  if (mode === 'inactive' && offset <= 0) return null;

  let content;
  if (mode === 'processed' || mode === 'done') {
    // A refresh that reports 'none' closes without any text.
    if (result === 'none') return null;
    const failed = result === 'failure';
    content = (
      <span className={`refresh-result${failed ? ' failed' : ''}`} data-testid="refresh-result">
        {failed ? 'Failed' : 'Refreshed'}
      </span>
    );
  } else {
    const spinning = mode === 'armed' || mode === 'processing';
    // The turn follows the pull: 28 of 56 points gives 0.5. From the trigger distance on it is 0,
    // which looks the same as the full turn just reached.
    const turn = spinning || offset >= triggerOffset ? 0 : offset / triggerOffset;
    content = (
      <span
        className={`refresh-arrow${spinning ? ' spinning' : ''}`}
        data-testid="refresh-arrow"
        style={spinning ? undefined : { transform: `rotate(${turn}turn)` }}
      >
        <AssetImage src="assets/image/common/refresh_indicator.png" width={24} height={24} />
      </span>
    );
  }
  return (
    <div className="refresh-header-area">
      <div className="refresh-band" style={{ height: triggerOffset }}>
        {content}
      </div>
    </div>
  );
}

/** The default pull-down indicator of every list. */
export const CommonHeader: RefreshIndicator = {
  triggerOffset: 56,
  clamping: false,
  processedDuration: 300,
  render: (state) => <CommonHeaderView state={state} />,
};
