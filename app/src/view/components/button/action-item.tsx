/*
 * Renders a div that behaves as a button: the role and tab stop make it reachable, and the key
 * handler gives Enter and Space the effect of a click.
 */
import { AssetIcon } from '../../../theme/asset';
import './action-item.css';

export interface ActionItemProps {
  /** Asset name of the icon. */
  icon: string;
  label: string;
  onTap?: () => void;
}

/** A tappable menu row for bottom sheets. */
export function ActionItem({ icon, label, onTap }: ActionItemProps) {
  return (
    <div
      role="button"
      tabIndex={0}
      className="action-item"
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') {
          // Without this, Space would also scroll the page.
          e.preventDefault();
          onTap?.();
        }
      }}
    >
      <span className="action-item-label text-body-large ellipsis">{label}</span>
      <AssetIcon src={icon} size={24} />
    </div>
  );
}
