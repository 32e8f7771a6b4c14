import { AssetIcon } from '../../../theme/asset';
import './floating-add-button.css';

/** The round add button floating over a list's bottom-right corner. */
export function FloatingAddButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="floating-add-button" aria-label={label} data-testid="floating-add" onClick={onTap}>
      <AssetIcon src="assets/image/common/add.png" size={24} color="#ffffff" />
    </button>
  );
}
