import type { CSSProperties, ReactNode } from 'react';
import { AssetImage } from '../../../theme/asset';
import './empty-widget.css';

export interface EmptyWidgetProps {
  /** Every list places it 120 points below its top. */
  margin?: CSSProperties['margin'];
  text: ReactNode;
}

/** The placeholder of an empty list: the illustration over its round backdrop, and a message. */
export function EmptyWidget({ margin = '120px 0 0 0', text }: EmptyWidgetProps) {
  return (
    <div className="empty-widget" style={{ margin }} data-testid="empty-widget">
      <div className="empty-widget-picture">
        <AssetImage src="assets/image/common/placeholder_bg.png" width={260} height={260} className="empty-widget-bg" />
        <AssetImage src="assets/image/common/empty.png" width={273.29} height={204.98} className="empty-widget-art" />
      </div>
      <div className="empty-widget-text">{text}</div>
    </div>
  );
}
