import { AssetImage } from '../../../theme/asset';
import './searching-widget.css';

export interface SearchingWidgetProps {
  /** Circle while true; the picture rests at its centre otherwise. */
  running?: boolean;
}

/** The search picture: a device glyph circling (without turning) over a round backdrop. */
export function SearchingWidget({ running = true }: SearchingWidgetProps) {
  return (
    <div className="searching-widget" data-testid="searching-widget">
      <AssetImage src="assets/image/common/placeholder_bg.png" width={300} height={300} className="searching-widget-bg" />
      <div className={`searching-widget-orbit${running ? ' running' : ''}`}>
        <AssetImage src="assets/image/common/search_device.png" width={212} height={212} />
      </div>
    </div>
  );
}
