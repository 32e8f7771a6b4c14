// Shown when start-up cannot complete. Only unreadable local data offers a reset: for any other failure a
// reset would wipe a healthy store, so those get a reload.
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { isUnreadableStore, StoreUtil } from '../store/store-util';

export interface StartupFailureProps {
  error: unknown;
  /** Starts the app again (the page reload). */
  reload?: () => void;
}

const reloadPage = () => window.location.reload();
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export function StartupFailure({ error, reload = reloadPage }: StartupFailureProps) {
  return isUnreadableStore(error) ? (
    <LocalDataFailure error={error} reload={reload} />
  ) : (
    <StartupError error={error} reload={reload} />
  );
}

function LocalDataFailure({ error, reload = reloadPage }: StartupFailureProps) {
  const [resetting, setResetting] = useState(false);
  const onReset = async () => {
    setResetting(true);
    try {
      await StoreUtil.resetLocalData();
    } finally {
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
