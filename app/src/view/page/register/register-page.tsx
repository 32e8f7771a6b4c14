// The sign-in screen: connect a wallet, then sign the server's nonce for an API token.
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { NavigationToken } from '../../../platform/navigation';
import { OverlayToken } from '../../../platform/overlay';
import { Registry } from '../../../platform/registry';
import { WalletServiceToken } from '../../../platform/wallet';
import { AssetImage } from '../../../theme/asset';
import { ArcSpinner } from '../../components/indicator/arc-spinner';
import { HomePage } from '../../routes';
import { RegisterPageState, type RegisterUi } from './register-page-state';
import './register-page.css';

export { RegisterPageState } from './register-page-state';

// Registers the ion-button element when the module loads. The raw ion-button tags below are plain
// custom elements and would stay inert without this.
defineButton();

/**
 * Services are looked up in the registry inside each callback, so they need to be registered by
 * the time a callback runs, not when this module is imported.
 */
const ui: RegisterUi = {
  toast: (text) => Registry.find(OverlayToken).showToast(text),
  confirmDisconnect: async (title, onConfirm) => {
    // The dialogs' code is not needed for the first paint of the screen.
    const { CommonDialog } = await import('../../components/dialog/common-dialog');
    void CommonDialog.alert({
      title,
      content: 'Are you sure you want to disconnect?',
      onNegative: () => Registry.find(NavigationToken).pop(),
      // The dialog does not close itself here, so both answers pop it. The pop comes before
      // onConfirm because RegisterUi promises that the callback runs after the dialog has closed.
      onPositive: () => {
        Registry.find(NavigationToken).pop();
        onConfirm();
      },
    });
  },
  goHome: () => Registry.find(NavigationToken).replaceAll(HomePage),
};

function RegisterPage() {
  // The initializer function makes one state per mounted page; building it inline would create a
  // new state on every render.
  const [state] = useState(() => new RegisterPageState(Registry.find(WalletServiceToken), ui));
  // Ties the wallet subscription to the page's lifetime. initState subscribes afresh after a
  // dispose, so running the effect again on the same state works.
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);

  return (
    <div className="register-page">
      <h1 className="register-title">
        Connect
        <br />
        with Wallet
      </h1>
      <Timeline state={state} />
      <div className="register-spacer" />
      <MainButton state={state} />
    </div>
  );
}

/**
 * _buildTimeline is called as a plain function and not rendered as a component, so its reads of
 * the state happen during this observer's render and are tracked. As a component of its own it
 * would need its own observer wrapper.
 */
const Timeline = observer(function Timeline({ state }: { state: RegisterPageState }) {
  return <div className="app-card register-timeline">{_buildTimeline(state)}</div>;
});

/**
 * busy wins over active: while connecting, the spinner replaces the dot whatever the connection
 * is.
 */
function StepDot({ active, busy }: { active: boolean; busy?: boolean }) {
  return (
    <div className="register-step-dot-slot">
      {busy ? (
        <ArcSpinner size={12} strokeWidth={1.5} color="var(--app-accent)" />
      ) : (
        <div className={`register-step-dot${active ? ' active' : ''}`} />
      )}
    </div>
  );
}

/**
 * A connected wallet that gives no name shows as "Connect Wallet" beside the Disconnect button.
 * The chain line needs both a connection and a chain id. Step 2's dot is never active, since a
 * successful sign-in leaves this screen at once.
 */
function _buildTimeline(state: RegisterPageState) {
  const { connected, connecting, walletName, chain } = state;
  return (
    <>
      <div className="register-step" data-testid="step-1">
        <div className="register-step-rail">
          <StepDot active={connected} busy={connecting} />
          <div className="register-step-line" />
        </div>
        <div className={`register-step-body${connected ? ' active' : ''}`}>
          <div className="register-step-heading text-title-medium">Step 1.</div>
          {connected ? (
            <div className="register-step-wallet">
              <AssetImage src="assets/image/common/wallet.png" width={20} height={20} />
              <span className="register-step-wallet-name text-body-large ellipsis">{walletName ?? 'Connect Wallet'}</span>
              <ion-button fill="clear" size="small" className="register-disconnect" onClick={state._onDisconnect}>
                Disconnect
              </ion-button>
            </div>
          ) : (
            <div className="register-step-text text-body-large">Connect Wallet</div>
          )}
          {connected && chain && (
            <div className="register-step-chain text-body-small" data-testid="wallet-chain">
              {chain}
            </div>
          )}
          <div className="register-step-note text-body-small">
            Connect to any WalletConnect supported wallet to securely store your digital goods and cryptocurrencies.
          </div>
        </div>
      </div>
      <div className="register-step" data-testid="step-2">
        <div className="register-step-rail">
          <StepDot active={false} />
        </div>
        <div className="register-step-body">
          <div className="register-step-heading text-title-medium">Step 2.</div>
          <div className="register-step-text text-body-large">Sign message</div>
        </div>
      </div>
    </>
  );
}

/**
 * An observer of its own, because RegisterPage is not one and would not re-render when the label
 * or enabled flag changes. onMainButton can be passed bare since the state's methods are
 * auto-bound, and it checks buttonEnabled again itself.
 */
const MainButton = observer(function MainButton({ state }: { state: RegisterPageState }) {
  return (
    <ion-button className="register-main-button" disabled={!state.buttonEnabled} onClick={state.onMainButton}>
      {state.buttonLabel}
    </ion-button>
  );
});

/**
 * The route loads this module through React's lazy, which takes the component from the default
 * export.
 */
export default RegisterPage;
