import { Nav } from '../../../platform/navigation';
import { AssetIcon } from '../../../theme/asset';
import './app-back-button.css';

/** The back arrow of app bars: closes the current screen when there is one below it. */
export function AppBackButton() {
  return (
    <button
      type="button"
      className="app-back-button"
      aria-label="Back"
      title="Back"
      onClick={() => {
        if (Nav.canPop) Nav.maybePop();
      }}
    >
      <span className="app-back-button-box">
        <AssetIcon src="assets/image/common/back.png" width={10} height={14} />
      </span>
    </button>
  );
}
