import { AssetImage } from '../../../theme/asset';
import './floating-add-button.css';

/** The round add button floating over a list's bottom-right corner. */
export function FloatingAddButton({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button type="button" className="floating-add-button" aria-label={label} data-testid="floating-add" onClick={onTap}>
      <AssetImage src="assets/image/common/add.png" width={56} height={56} />
    </button>
  );
}
