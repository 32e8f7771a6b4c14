// Shown when start-up cannot complete. Only unreadable local data offers a reset: for any other failure a
// reset would wipe a healthy store, so those get a reload. A page that is not secure says how to open it.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { isUnreadableStore, StoreUtil } from '../store/store-util';
import { InsecureContextError } from './secure-context';

export { InsecureContextError, requireSecureContext } from './secure-context';

/**
 * Shared by the exported component and the two screens with a button, so the same error and reload
 * pass straight through.
 */
export interface StartupFailureProps {
  /**
   * Typed unknown because any value can be thrown, not only an Error.
   */
  error: unknown;
  /** Starts the app again (the page reload). */
  reload?: () => void;
}

const reloadPage = () => window.location.reload();
/**
 * A thrown value that is no Error is shown as text: a thrown 'x' reads "x", undefined reads
 * "undefined".
 */
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function StartupFailure({ error, reload = reloadPage }: StartupFailureProps) {
  // Tested first: this case gets no button, since loading the same plain HTTP address again would
  // fail the same way.
  if (error instanceof InsecureContextError) return <InsecureContext address={error.address} />;
  return isUnreadableStore(error) ? (
    <LocalDataFailure error={error} reload={reload} />
  ) : (
    <StartupError error={error} reload={reload} />
  );
}

function InsecureContext({ address }: { address: URL }) {
  // URL.port is empty when the address uses its scheme's default port, and the adb command needs a
  // number: no port gives 80, an explicit 8080 stays 8080.
  const port = address.port || '80';
  // A copy, because setting the protocol changes the URL in place and the caller's address is
  // still shown above as it was opened.
  const https = new URL(address.href);
  // Only the scheme changes, an explicit port stays: host:8080 over http is offered as host:8080
  // over https.
  https.protocol = 'https:';
  return (
    <div className="startup-failure" role="alert">
      <h1 className="text-title-large startup-failure-title">Open PeltoVazo over HTTPS or on localhost</h1>
      <p className="text-body-medium">
        This page was opened over plain HTTP at {address.origin}. The browser offers the encryption that keeps your
        sign-in safe only to secure pages, so the app cannot start here.
      </p>
      <p className="text-body-medium">To open it on a phone, either:</p>
      <ul className="text-body-medium startup-failure-ways">
        <li>
          open <b>{https.origin}</b> instead: the server needs a certificate the phone trusts (its TLS_CERT and TLS_KEY
          settings);
        </li>
        <li>
          or connect the phone by USB, run <code>adb reverse tcp:{port} tcp:{port}</code> on the computer, and open{' '}
          <b>http://localhost:{port}</b> on the phone.
        </li>
      </ul>
    </div>
  );
}

function LocalDataFailure({ error, reload = reloadPage }: StartupFailureProps) {
  // Never set back to false: the reload that follows replaces the page and this state with it.
  const [resetting, setResetting] = useState(false);
  const onReset = async () => {
    // Set before the await, so the button is disabled while the reset runs and a second tap starts
    // no second one.
    setResetting(true);
    try {
      await StoreUtil.resetLocalData();
    } finally {
      // In finally, so the app starts again even when the reset rejects; that new start then
      // decides which screen, if any, is shown.
      reload();
    }
  };
  return (
    <div className="startup-failure" role="alert">
      <h1 className="text-title-large startup-failure-title">Local data could not be read</h1>
      <p className="text-body-medium">
        The data this app keeps on the phone is damaged or its key is missing. Resetting it signs you out; your frames
        and playlists stay on the server.
      </p>
      <p className="text-body-small">{messageOf(error)}</p>
      <IonButton expand="block" disabled={resetting} onClick={onReset}>
        Reset local data
      </IonButton>
    </div>
  );
}

function StartupError({ error, reload = reloadPage }: StartupFailureProps) {
  return (
    <div className="startup-failure" role="alert">
      <h1 className="text-title-large startup-failure-title">PeltoVazo could not start</h1>
      <p className="text-body-medium">Something went wrong while the app was starting. Your data was not changed.</p>
      <p className="text-body-small">{messageOf(error)}</p>
      <IonButton expand="block" onClick={reload}>
        Reload
      </IonButton>
    </div>
  );
}
